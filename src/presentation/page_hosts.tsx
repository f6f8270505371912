import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogLayer } from '../base/dialog_layer';
import {
  type Locale,
  Localizations,
  type SLocalizationsDelegate,
  textDirectionOf,
} from '../language/internationalization';
import { KIT_SETTINGS, SnackBarHost } from '../theme/kit';
import { rootNavigation } from './navigation';

/**
 * What every page sits in, in the app and in the page tests alike: the language's table, the
 * safe area, the kit's theme, the snack bars, the dialogs, and the navigator running the
 * language's way. `children` are the navigator's page stack.
 */
export function PageHosts({
  locale,
  delegate,
  children,
}: {
  locale: Locale;
  delegate: SLocalizationsDelegate;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Localizations locale={locale} delegate={delegate}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider settings={KIT_SETTINGS}>
          <SnackBarHost>
            <DialogLayer>
              <NavigationContainer
                ref={rootNavigation}
                direction={textDirectionOf(locale.languageCode)}
                documentTitle={{ enabled: false }}
              >
                {children}
              </NavigationContainer>
            </DialogLayer>
          </SnackBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </Localizations>
  );
}
