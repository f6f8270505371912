import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useBloc } from '../../../base/bloc_provider';
import { useStream } from '../../../base/use_stream';
import {
  BUTTON_BACKGROUND_COLOR,
  BUTTON_TEXT_STYLE,
  LABEL_TEXT_STYLE,
} from '../../../helpers/globals';
import { log } from '../../../helpers/log';
import { useS } from '../../../language/internationalization';
import { Button, Menu, Text } from '../../../theme/kit';
import { AppDataBloc } from '../../bloc/app_data_bloc';
import { leaveAccount } from '../../leave_account';

const ARABIC = 'العربية';
const RADIO_BLUE = '#2196F3';
const BAR_GREY = '#9E9E9E';

/** The current language's name as the menu shows it: its own name, none before the first. */
export function languageName(displayName: string | undefined): string {
  if (displayName === undefined) return '';
  return displayName === 'Arabic' ? ARABIC : displayName;
}

/** The settings tab: the language choice and log-out. */
export function SettingsMain(): React.JSX.Element {
  const s = useS();
  const appDataBloc = useBloc(AppDataBloc, 'SettingsMain');
  const language = useStream(appDataBloc.language);
  const [menuOpen, setMenuOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const name = languageName(language);

  function choose(code: 'en' | 'ar', value: string) {
    log('ON Selected', null);
    if (code === 'en') log(value);
    setMenuOpen(false);
    void appDataBloc.changeLocale(code);
  }

  async function logOut() {
    setLeaving(true);
    await leaveAccount({ signOut: true });
  }

  const menuButton = (
    <Pressable
      role="button"
      aria-haspopup="menu"
      accessibilityLabel={`${s.translate('presentation.widget_default_language')} ${name}`}
      onPress={() => {
        setMenuOpen(true);
      }}
      style={styles.menuButton}
      testID="language-menu"
    >
      <View aria-hidden>
        <MaterialIcons name="language" size={24} color={LABEL_TEXT_STYLE.color} />
      </View>
      <Text>{name}</Text>
    </Pressable>
  );

  const entries = [
    { code: 'en' as const, label: 'English', current: language === 'English' },
    { code: 'ar' as const, label: ARABIC, current: language === 'Arabic' },
  ];

  return (
    <View style={styles.tab} testID="settings-tab">
      <View style={styles.column}>
        <View style={styles.languageRow}>
          <Text style={[styles.expand, LABEL_TEXT_STYLE]}>
            {s.translate('presentation.widget_default_language')}
          </Text>
          <View style={styles.divider} />
          <View style={styles.expand}>
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchorPosition="bottom"
              anchor={menuButton}
            >
              {entries.map((entry) => (
                <Pressable
                  key={entry.code}
                  role="radio"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ checked: entry.current }}
                  aria-checked={entry.current}
                  onPress={() => choose(entry.code, entry.code)}
                  style={styles.entry}
                >
                  <View aria-hidden>
                    <Icon
                      source={entry.current ? 'radiobox-marked' : 'radiobox-blank'}
                      size={24}
                      color={entry.current ? RADIO_BLUE : LABEL_TEXT_STYLE.color}
                    />
                  </View>
                  <Text style={styles.entryLabel}>{entry.label}</Text>
                </Pressable>
              ))}
            </Menu>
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

const styles = StyleSheet.create({
  tab: { flex: 1 },
  column: { padding: 0 },
  languageRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  expand: { flex: 1 },
  divider: { width: 3, height: 30, backgroundColor: BAR_GREY },
  menuButton: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    minHeight: 48,
  },
  entry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minWidth: 160,
  },
  entryLabel: { marginStart: 10 },
  logOut: { marginTop: 100, borderRadius: 10, alignSelf: 'center' },
});
