import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useStream } from '../../../base/use_stream';
import { LABEL_TEXT_STYLE } from '../../../helpers/globals';
import { log } from '../../../helpers/log';
import { useS } from '../../../language/internationalization';
import type { RegisterBloc } from '../../bloc/register_bloc';
import { BusyButton } from '../../widgets/shared/busy_button';
import { FormField } from '../../widgets/shared/form';
import { Checkbox } from '../../../theme/kit';
import type { PersonalForm } from './register_page';

/**
 * The personal step: name, date of birth, phone, e-mail and password of the future account
 * holder, copied into the bloc as they are typed; Next validates the step.
 */
export function PersionalTab({
  bloc,
  form,
  onchangedTap,
}: {
  bloc: RegisterBloc;
  form: PersonalForm;
  onchangedTap: () => void;
}): React.JSX.Element {
  const s = useS();
  const showPassword = useStream(bloc.isShowPassword, false);
  log('PERSONAL REGISTRATION PAGE');
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="register-personal"
    >
      <FormField form={form} name="firstName" onChange={(v) => bloc.onChangeText('firstName', v)} />
      <FormField form={form} name="lastName" onChange={(v) => bloc.onChangeText('lastName', v)} />
      <FormField
        form={form}
        name="dateOfBirth"
        onChange={(v) => bloc.onChangeDateOfBirth(v)}
        testID="register-date-of-birth"
      />
      <FormField
        form={form}
        name="mobileNumber"
        onChange={(v) => bloc.onChangeText('mobileNumber', v)}
      />
      <FormField form={form} name="email" onChange={(v) => bloc.onChangeText('email', v)} />
      <FormField
        form={form}
        name="password"
        onChange={(v) => bloc.onChangeText('password', v)}
        inputProps={{ secureTextEntry: !showPassword }}
      />
      <Checkbox.Item
        label={s.translate('presentation.page_personal_tab.show_password')}
        labelStyle={LABEL_TEXT_STYLE}
        position="leading"
        status={showPassword ? 'checked' : 'unchecked'}
        onPress={() => bloc.onChangeShowPassword()}
        style={styles.showPassword}
      />
      <BusyButton
        label={s.translate('presentation.page_personal_tab.next')}
        onPress={onchangedTap}
        tall
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 20, gap: 12 },
  showPassword: { paddingHorizontal: 0, alignSelf: 'flex-start' },
});
