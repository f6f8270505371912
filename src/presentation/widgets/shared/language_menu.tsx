/*
 * Shows the current language on a button and, in the menu it opens, lets the user pick English or
 * Arabic. The language arrives from AppDataBloc's stream as a display name, and a pick goes back
 * to the same bloc as a code through changeLocale. The component itself only remembers whether the
 * menu is open, so the button's text and the marked entry follow the stream, not the press.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Platform, Pressable, type Role,StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useBloc } from '@/base/bloc_provider';
import { useStream } from '@/base/use_stream';
import { LABEL_TEXT_STYLE } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { AppDataBloc } from '@/presentation/bloc/app_data_bloc';
import { Menu, Text } from '@/theme/kit';
import { BLUE } from '@/theme/palette';

const ARABIC = 'العربية';
const RADIO_BLUE = BLUE;

// The web knows menu entries that are radio buttons; phones know radio buttons.
const MENU_RADIO = Platform.select<Role>({ web: 'menuitemradio' as Role, default: 'radio' });

/**
 * `code` is what changeLocale receives, `displayName` is what the stream's value is compared with,
 * and `label` is what the user reads. An entry added here also needs its code in the parameter
 * type of `choose`, and a case in languageName if its label differs from its display name.
 */
const LANGUAGES = [
  { code: 'en', displayName: 'English', label: 'English' },
  { code: 'ar', displayName: 'Arabic', label: ARABIC },
] as const;

/** The current language's name as the menu shows it: its own name, none before the first. */
export function languageName(displayName: string | undefined): string {
  if (displayName === undefined) return '';
  // 'Arabic' becomes its Arabic-script name; 'English', like any other value, passes through as it
  // is.
  return displayName === 'Arabic' ? ARABIC : displayName;
}

/**
 * The language menu of the sign-in page and the settings tab: a button with the language icon
 * and the current language's name, opening the two languages as radio entries.
 */
export function LanguageMenu({ minHeight }: { minHeight: number }): React.JSX.Element {
  const s = useS();
  const appDataBloc = useBloc(AppDataBloc, 'LanguageMenu');
  const language = useStream(appDataBloc.language);
  const [open, setOpen] = useState(false);
  const caption = s.translate('presentation.widget_default_language');
  // Empty until the stream has a value, so the button then shows its icon alone and its
  // accessibility label ends after the colon.
  const shown = languageName(language);

  // The menu closes at once, without waiting for the locale change to finish.
  const choose = (code: 'en' | 'ar'): void => {
    log('ON Selected', null);
    if (code === 'en') log(code);
    setOpen(false);
    void appDataBloc.changeLocale(code);
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          role="button"
          aria-haspopup="menu"
          accessibilityLabel={`${caption}: ${shown}`}
          onPress={() => setOpen(true)}
          style={[styles.button, { minHeight }]}
          testID="language-menu"
        >
          <View aria-hidden>
            <MaterialIcons name="language" size={24} color={LABEL_TEXT_STYLE.color} />
          </View>
          <Text style={LABEL_TEXT_STYLE}>{shown}</Text>
        </Pressable>
      }
    >
      <View role="menu" accessibilityLabel={caption}>
        {LANGUAGES.map(({ code, displayName, label }) => {
          // Compares display names, not codes: with 'Arabic' in the stream the 'ar' entry is
          // marked and 'en' is not. Before the first value neither is.
          const chosen = language === displayName;
          return (
            <Pressable
              key={code}
              style={styles.entry}
              onPress={() => choose(code)}
              role={MENU_RADIO}
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={label}
              testID={`language-${code}`}
            >
              {/* Drawn only: the entry is the control. */}
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Icon
                  source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={chosen ? RADIO_BLUE : LABEL_TEXT_STYLE.color}
                />
              </View>
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Menu>
  );
}

/**
 * `marginStart` keeps the gap between the radio icon and the label in both layout directions.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  entry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minWidth: 160,
  },
  label: { marginStart: 10 },
});
