/*
 * Lays out the settings tab: a row with the language label and its menu, and the log-out button
 * beneath. The texts come from `useS`, so a language chosen in the menu changes this tab as well.
 * Pressing log-out disables the button and hands over to `leaveAccount`, which does the actual
 * leaving.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BUTTON_BACKGROUND_COLOR, BUTTON_TEXT_STYLE, LABEL_TEXT_STYLE } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { leaveAccount } from '@/presentation/leave_account';
import { Button, Text } from '@/theme/kit';
import { GREY_500 } from '@/theme/palette';

import { LanguageMenu } from '../shared/language_menu';

const BAR_GREY = GREY_500;

/** The settings tab: the language choice and log-out. */
export function SettingsMain(): React.JSX.Element {
  const s = useS();
  // Turns true at the first press and is not reset, since log-out ends on the sign-in page even
  // when the sign-out fails.
  const [leaving, setLeaving] = useState(false);

  async function logOut() {
    // Comes before the await, so the button is disabled while the account is being left and not
    // only afterwards.
    setLeaving(true);
    await leaveAccount({ signOut: true });
  }

  return (
    <View style={styles.tab} testID="settings-tab">
      <View style={styles.column}>
        <View style={styles.languageRow}>
          <Text style={[styles.expand, LABEL_TEXT_STYLE]}>
            {s.translate('presentation.widget_default_language')}
          </Text>
          <View style={styles.divider} />
          <View style={styles.expand}>
            <LanguageMenu minHeight={48} />
          </View>
        </View>
        <Button
          mode="contained"
          buttonColor={BUTTON_BACKGROUND_COLOR}
          style={styles.logOut}
          labelStyle={BUTTON_TEXT_STYLE}
          disabled={leaving}
          onPress={() => void logOut()}
        >
          {s.translate('presentation.widget_log_out')}
        </Button>
      </View>
    </View>
  );
}

/**
 * `expand` is on both the label and the menu, so they share the row equally and the 3-wide divider
 * stays in the middle.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  column: { padding: 0 },
  languageRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  expand: { flex: 1 },
  divider: { width: 3, height: 30, backgroundColor: BAR_GREY },
  logOut: { marginTop: 100, borderRadius: 10, alignSelf: 'center' },
});
