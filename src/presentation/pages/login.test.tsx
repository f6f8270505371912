import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPage } from '../../test_support/render_page';
import { Login } from './login';

test('the sign-in page: its title in the app bar and a labelled e-mail field', async () => {
  const { typeInto } = await renderPage(<Login />);
  expect(screen.getByText('Sign in')).toBeTruthy();
  const email = screen.getByLabelText('Email');
  expect(email.props.keyboardType).toBe('email-address');
  await typeInto('Email', 'mona@example.com');
  expect(screen.getByDisplayValue('mona@example.com')).toBeTruthy();
});

test('in Arabic the title and the typed text start at the right', async () => {
  const { typeInto } = await renderPage(<Login />, { language: 'ar' });
  const title = screen.getByText('تسجيل الدخول');
  expect(StyleSheet.flatten(title.props.style).textAlign).toBe('right');
  await typeInto('البريد الإلكتروني', 'mona@example.com');
  const field = StyleSheet.flatten(screen.getByLabelText('البريد الإلكتروني').props.style);
  expect(field.textAlign).toBe('right');
});
