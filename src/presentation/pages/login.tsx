import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { commonTextInputDecoration } from '../../helpers/common_widget_settings';
import { COLOR1 } from '../../helpers/globals';
import { useS } from '../../language/internationalization';
import { AppBarContent } from '../widgets/shared/app_bar_content';
import { Text, TextInput } from '../../theme/text';

/** The sign-in page (a plain stand-in until the sign-in form is built). */
export function Login(): React.JSX.Element {
  const s = useS();
  const [email, setEmail] = useState('');
  return (
    <View style={styles.page} testID="page-login">
      <Appbar.Header style={{ backgroundColor: COLOR1 }}>
        <AppBarContent
          title={s.translate('presentation.page_login_screen.login')}
          color="#FFFFFF"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleMedium">{s.translate('presentation.page_login_screen.email')}</Text>
        <TextInput
          {...commonTextInputDecoration(s.translate('presentation.page_login_screen.email'))}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          testID="login-email"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16, gap: 12 },
});
