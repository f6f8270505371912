import React from 'react';

import { COLOR1 } from '../../helpers/globals';
import { useS } from '../../language/internationalization';
import { FormField, requiredText, textField, useForm } from '../widgets/shared/form';
import { Appbar } from '../../theme/kit';
import { PageFrame } from '../widgets/shared/page_frame';

/** The sign-in form's fields (the password and the rest come with the sign-in page). */
const LOGIN_FIELDS = [
  textField({
    key: 'email',
    label: 'presentation.page_login_screen.email',
    validate: requiredText,
    input: { keyboardType: 'email-address', autoCapitalize: 'none', style: { fontSize: 15 } },
  }),
];

/** The sign-in page (a plain stand-in until the sign-in form is built). */
export function Login(): React.JSX.Element {
  const s = useS();
  const form = useForm(LOGIN_FIELDS);
  return (
    <PageFrame
      testID="page-login"
      appBar={
        <Appbar.Header style={{ backgroundColor: COLOR1 }}>
          <Appbar.Content
            title={s.translate('presentation.page_login_screen.login')}
            color="#FFFFFF"
          />
        </Appbar.Header>
      }
    >
      <FormField form={form} name="email" testID="login-email" />
    </PageFrame>
  );
}
