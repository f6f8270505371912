/** @jest-environment node */
import { PlatformError } from '../errors';
import { fromSdkAuthError } from './errors';

describe('errors of the hosted SDK', () => {
  // Rows hold the SDK error, our code and our text. A known code gets our wording in place of the
  // SDK's. 'auth/internal-error' is in neither table, so it becomes 'unknown' and keeps 'Boom'; an
  // error without a code likewise keeps its message.
  it.each([
    [
      { code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' },
      'auth/wrong-password',
      'The password is invalid.',
    ],
    [
      { code: 'auth/invalid-login-credentials' },
      'auth/invalid-credential',
      'The email address or the password is wrong.',
    ],
    [{ code: 'auth/missing-email' }, 'auth/invalid-email', 'The email address is badly formatted.'],
    [{ code: 'auth/internal-error', message: 'Boom' }, 'unknown', 'Boom'],
    [new Error('Plain'), 'unknown', 'Plain'],
  ])('%o becomes our %s', (sdkError, code, message) => {
    const error = fromSdkAuthError(sdkError);
    expect(error).toBeInstanceOf(PlatformError);
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
