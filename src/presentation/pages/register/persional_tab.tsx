/*
 * Defines the fields and checks of the first registration step and renders them as a scrolling
 * list. The form handed in supplies the fields, and each change also goes to the bloc under the
 * same name, so both have to be passed in together. Whether the password is readable is kept in
 * the bloc and comes back as a stream. Next only calls the callback; the decision to go on is made
 * by the caller.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useStream } from '@/base/use_stream';
import { emailIsRequiredAndValid } from '@/helpers/common_validators';
import { LABEL_TEXT_STYLE } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import type { RegisterBloc } from '@/presentation/bloc/register_bloc';
import { NAME_AND_BIRTH_FIELDS } from '@/presentation/widgets/onboarding/field_text';
import { BusyButton } from '@/presentation/widgets/shared/busy_button';
import {
  type Form,
  FormField,
  requiredText,
  textField,
  type Validator,
} from '@/presentation/widgets/shared/form';
import { Checkbox } from '@/theme/kit';

/** Like the sign-in page's, with a full stop after each message. */
const registrationPassword: Validator<string> = (value, { s }) => {
  // Tested before the length, or an empty password would be called too short. Nothing is trimmed,
  // so spaces count: '12 45 ' has six characters and passes, '12345' has five and does not.
  if (value === '') return `${s.translate('validator.password_is_required')}.`;
  if (value.length < 6) return `${s.translate('validator.password_must_be')}.`;
  return undefined;
};

/**
 * The shared check gives a result that still has to be translated. The cast only satisfies the
 * compiler and checks nothing at run time.
 */
const registrationEmail: Validator<string> = (value, { s }) =>
  s.translate(emailIsRequiredAndValid(value, s) as Parameters<typeof s.translate>[0]);

/** The personal step's fields, in the order they are shown. */
export const PERSONAL_FIELDS = [
  ...NAME_AND_BIRTH_FIELDS,
  textField({
    key: 'mobileNumber',
    label: 'presentation.page_personal_tab.mobile_phone',
    validate: requiredText,
    input: { maxLength: 20, keyboardType: 'phone-pad', style: { fontSize: 15 } },
  }),
  textField({
    key: 'email',
    label: 'presentation.page_personal_tab.email',
    validate: registrationEmail,
    input: {
      maxLength: 40,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      style: { fontSize: 15 },
    },
  }),
  textField({
    key: 'password',
    label: 'presentation.page_personal_tab.password',
    validate: registrationPassword,
    input: { maxLength: 40, autoCapitalize: 'none', style: { fontSize: 15 } },
  }),
];

/**
 * Derived from the list, so that a field is declared in one place and the form's type follows.
 */
export type PersonalForm = Form<typeof PERSONAL_FIELDS>;

/**
 * The personal step: name, date of birth, phone, e-mail and password of the future account
 * holder, copied into the bloc as they are typed; Next validates the step.
 */
export function PersionalTab({
  bloc,
  form,
  onchangedTap,
}: {
  /**
   * Both come from the caller; the component holds no entries in a state of its own.
   */
  bloc: RegisterBloc;
  form: PersonalForm;
  onchangedTap: () => void;
}): React.JSX.Element {
  const s = useS();
  // Masked until the stream says otherwise. The field and the checkbox both read this value, and a
  // press goes to the bloc first, so the two cannot disagree.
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

/**
 * `alignSelf` keeps the checkbox row from stretching over the full width of the list, as its other
 * children do.
 */
const styles = StyleSheet.create({
  list: { padding: 20, gap: 12 },
  showPassword: { paddingHorizontal: 0, alignSelf: 'flex-start' },
});
