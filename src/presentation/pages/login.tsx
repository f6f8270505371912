import React, { useEffect, useEffectEvent, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useModel } from '@/base/model_scope';
import { useStream } from '@/base/use_stream';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { AuthService } from '@/datasources/repositories/auth_service';
import { IMAGES } from '@/helpers/assets';
import { commonTextInputDecoration2 } from '@/helpers/common_widget_settings';
import { HYPERLINK_TEXT_STYLE, LABEL_TEXT_STYLE } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type S,useS, useTextDirection } from '@/language/internationalization';
import { secureStore } from '@/platform/secure_store';
import { settings } from '@/platform/settings';
import { urlOpener } from '@/platform/url_opener';
import { Button, Checkbox, Dialog, Text, TextInput, useSnackBar } from '@/theme/kit';
import { GREY_500 } from '@/theme/palette';

import { LoginBloc, resetFailureText, signInFailureText } from '../bloc/login_bloc';
import type { RegistrationResult } from '../bloc/register_bloc';
import { pushForResult, replaceAllWith } from '../navigation';
import { loadNamedPages, namePage, pageNamed } from '../page_directory';
import { BusyButton } from '../widgets/shared/busy_button';
import { useDialogs } from '../widgets/shared/dialogs';
import {
  FormField,
  requiredText,
  textField,
  useForm,
  type Validator,
} from '../widgets/shared/form';
import { LanguageMenu } from '../widgets/shared/language_menu';
import { PageFrame } from '../widgets/shared/page_frame';

/** 1 to 5 characters are too few; an empty password has a message of its own. */
export const passwordValidator: Validator<string> = (value, { s }) => {
  // Tested before the length: '' is also shorter than 6 and would otherwise get the other message.
  if (value === '') return s.translate('validator.password_is_required');
  // '12345' has length 5 and is refused; '123456' has length 6 and passes. Spaces count like other
  // characters, since nothing is trimmed here.
  if (value.length < 6) return s.translate('validator.password_must_be');
  return undefined;
};

/**
 * The two keys are used in several places that must agree: the name props of the FormFields, the
 * values signIn destructures and the set calls of getStoredEmailAndPassword. The array sits
 * outside the component, so useForm gets the same object at each render.
 */
const LOGIN_FIELDS = [
  textField({
    key: 'email',
    label: 'presentation.page_login_screen.email',
    validate: requiredText,
    input: { autoCapitalize: 'none', autoCorrect: false, style: { fontSize: 15 } },
  }),
  textField({
    key: 'password',
    label: 'presentation.page_login_screen.password',
    validate: passwordValidator,
    input: { secureTextEntry: true, autoCapitalize: 'none', style: { fontSize: 15 } },
  }),
];

/** The hint of the reset dialog's field. */
const EXAMPLE_EMAIL = 'name@example.com';

/** Opens the terms-of-use page; an address the opener cannot show fails with its text. */
export async function openTermsOfUse(url: string = settings().termsOfUseUrl): Promise<void> {
  // The function is async, so the throw below reaches the caller as a rejected promise; the terms
  // link catches it and writes it to the log. The default url is read from the settings at call
  // time, not when the module loads.
  const opener = urlOpener();
  if (!(await opener.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await opener.open(url);
}

/**
 * The sign-in page: the e-mail and password form with remember-me (restored at the next
 * start), the reset link, the language menu, the terms of use and the way to sign up. A
 * sign-in opens the onboarding wizard or the main view on the account holder, as the only page.
 */
export function Login(): React.JSX.Element {
  const s = useS();
  const [loginBloc] = useState(() => new LoginBloc());
  const [authService] = useState(() => new AuthService());
  // The page follows the root account model: every change of it draws the page again.
  const userInfo = useModel(UserInfoModel);
  const form = useForm(LOGIN_FIELDS);
  const snackBar = useSnackBar();
  const dialogs = useDialogs();
  const signingIn = useStream(loginBloc.loading, false);
  // After a sign-in, while the next page's code comes (on the web it has mostly come by then).
  const [opening, setOpening] = useState(false);
  const loading = signingIn || opening;
  const rememberMe = useStream(loginBloc.rememberMe, false);

  // Once, at the page's start: a later form object (a language switch) keeps what is typed.
  const restore = useEffectEvent(() => void getStoredEmailAndPassword(form, loginBloc));
  useEffect(() => restore(), []);

  /** Whether the pages past this one are there; the user is told when they could not be loaded. */
  async function nextPages(): Promise<boolean> {
    try {
      await loadNamedPages();
      return true;
    } catch (e) {
      log('the signed-in pages could not be loaded:', e);
      snackBar.show(s.translate('notifications.service_unreachable'));
      return false;
    }
  }

  async function openAfterSignIn(): Promise<boolean> {
    setOpening(true);
    try {
      const loaded = await nextPages();
      if (!loaded) loginBloc.stayed();
      return loaded;
    } finally {
      setOpening(false);
    }
  }

  async function signIn(): Promise<void> {
    if (opening || !form.validate()) return;
    const { email, password } = form.values();
    const outcome = await loginBloc.signIn({ email, password, userInfo, authService });
    switch (outcome.kind) {
      case 'busy':
        return;
      case 'refused':
      case 'failed':
        snackBar.show(signInFailureText(outcome, s));
        return;
      case 'onboarding': {
        if (!(await openAfterSignIn())) return;
        replaceAllWith(
          'OnBoardingPage',
          pageNamed('OnBoardingPage', {
            userInfoModel: userInfo,
            personModel: outcome.holder,
            initialOnBoarding: true,
          }),
        );
        return;
      }
      case 'main': {
        if (!(await openAfterSignIn())) return;
        replaceAllWith(
          'MainView',
          pageNamed('MainView', { activePerson: outcome.holder, userInfo: outcome.account }),
        );
      }
    }
  }

  async function forgotPassword(): Promise<void> {
    const text = await dialogs.show<string>((close) => <ResetDialog close={close} />);
    if (!text) return;
    const outcome = await authService.forgotPassword(text);
    snackBar.show(
      outcome.sent
        ? `${s.translate('notifications.reset_link_message')} ${text}`
        : resetFailureText(outcome.code, s),
    );
  }

  async function signUp(): Promise<void> {
    if (!(await nextPages())) return;
    const result = await pushForResult<RegistrationResult>(
      'RegisterPage',
      pageNamed('RegisterPage', {}),
    );
    if (result?.success !== true) return;
    snackBar.show(
      `${s.translate('notifications.sent_email')} ${result.email}. ${s.translate('notifications.verify_email')}`,
    );
  }

  // The English layout puts the box before its text; the other one after it.
  const english = s.textContains('presentation.page_login_screen.email', 'Email');
  const endAlign = useTextDirection() === 'rtl' ? styles.leftText : styles.rightText;

  return (
    <PageFrame testID="page-login" contentStyle={styles.body}>
      <Image
        source={IMAGES.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <FormField form={form} name="email" testID="login-email" />
      <FormField form={form} name="password" testID="login-password" />
      <View style={styles.rememberRow}>
        <Checkbox.Item
          label={s.translate('presentation.page_login_screen.remember_me')}
          labelStyle={LABEL_TEXT_STYLE}
          position={english ? 'leading' : 'trailing'}
          status={rememberMe ? 'checked' : 'unchecked'}
          onPress={() => loginBloc.onChangeRememberMe(!rememberMe)}
          style={styles.rememberMe}
          testID="login-remember-me"
        />
        <Pressable
          style={styles.rest}
          onPress={() => void forgotPassword()}
          role="button"
          testID="login-forgot-password"
        >
          <Text style={[HYPERLINK_TEXT_STYLE, endAlign]}>
            {s.translate('presentation.page_login_screen.forgot_password')}
          </Text>
        </Pressable>
      </View>
      <LanguageRow s={s} />
      <Pressable
        style={styles.row}
        role="link"
        onPress={() => void openTermsOfUse().catch((error: unknown) => log(error))}
        testID="login-terms-of-use"
      >
        <Text style={LABEL_TEXT_STYLE}>
          {s.translate('presentation.page_login_screen.titleTermOfUse')}
        </Text>
        <Text style={[HYPERLINK_TEXT_STYLE, styles.rest, styles.underlined]}>
          {s.translate('presentation.page_login_screen.terms_of_use')}
        </Text>
      </Pressable>
      <BusyButton
        label={s.translate('presentation.page_login_screen.login')}
        onPress={() => void signIn()}
        busy={loading}
        testID="login-sign-in"
        spinnerTestID="login-spinner"
      />
      <View style={styles.signUpRow}>
        <Text style={LABEL_TEXT_STYLE}>
          {s.translate('presentation.page_login_screen.dont_have_account')}
        </Text>
        <Pressable role="link" onPress={() => void signUp()} testID="login-sign-up">
          <Text style={HYPERLINK_TEXT_STYLE}>
            {s.translate('presentation.page_login_screen.sign_up')}
          </Text>
        </Pressable>
      </View>
    </PageFrame>
  );
}

/**
 * Fills the form with the remembered sign-in when an e-mail is stored (the empty one too);
 * the box is ticked when that e-mail is not empty. A stored password alone is ignored.
 */
export async function getStoredEmailAndPassword(
  form: { set(key: 'email' | 'password', value: string): void },
  bloc: LoginBloc,
): Promise<void> {
  const storage = secureStore();
  let email: string | null;
  let password: string | null;
  // Both values are read before the form is touched. If the second read fails, the form is not
  // left half filled: the error is logged and the fields stay as they were.
  try {
    email = await storage.read('email');
    password = await storage.read('password');
  } catch (error) {
    log('getStoredEmailAndPassword failed', error);
    return;
  }
  if (email === null) return;
  form.set('email', email);
  form.set('password', password ?? '');
  bloc.onChangeRememberMe(email !== '');
}

/** The reset dialog: one field for the address; reset closes with what was typed. */
function ResetDialog({ close }: { close: (value?: string) => void }): React.JSX.Element {
  const s = useS();
  // The text lives in the dialog and leaves it through close: Cancel calls close(), which gives
  // undefined, and reset calls close(text). The dialog checks nothing itself; forgotPassword drops
  // an empty value.
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Content style={styles.dialogContent}>
        <TextInput
          {...commonTextInputDecoration2(
            s.translate('presentation.page_login_screen.email'),
            EXAMPLE_EMAIL,
          )}
          value={text}
          onChangeText={setText}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          testID="reset-email"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{s.translate('presentation.widget_cancel')}</Button>
        <Button onPress={() => close(text)}>{s.translate('widget.reset')}</Button>
      </Dialog.Actions>
    </>
  );
}

/** The language row: its caption, a divider, and the language menu. */
function LanguageRow({ s }: { s: S }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={[LABEL_TEXT_STYLE, styles.half]}>
        {s.translate('presentation.widget_default_language')}
      </Text>
      <Divider style={styles.verticalDivider} />
      <View style={styles.half}>
        <LanguageMenu minHeight={40} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  // No title above the field: the content keeps the dialog's top margin itself.
  dialogContent: { paddingTop: 24 },
  logo: { height: 200, width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rememberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  rest: { flex: 1 },
  rememberMe: { paddingHorizontal: 0, paddingVertical: 0 },
  // The end of the line: the right in English, the left in Arabic.
  rightText: { textAlign: 'right' },
  leftText: { textAlign: 'left' },
  underlined: { textDecorationLine: 'underline' },
  half: { flex: 1 },
  verticalDivider: { width: 1, height: 24, backgroundColor: GREY_500, marginHorizontal: 8 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});

declare module '../page_directory' {
  interface NamedPages {
    Login: Record<string, never>;
  }
}
namePage('Login', () => <Login />);
