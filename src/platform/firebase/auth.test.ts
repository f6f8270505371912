/** @jest-environment node */
import { deleteApp } from 'firebase/app';

import { emulatorApp } from '../auth/contract_fixtures';
import { createFirebaseAuth } from './auth';

it('opens the sign-in service of an app twice without failing, signed out', async () => {
  const app = emulatorApp();
  try {
    const first = createFirebaseAuth(app);
    // Initializing again with other settings than the first call's would throw; here the SDK's
    // instance for the app is opened twice and both wrappers must work.
    const second = createFirebaseAuth(app);
    await Promise.all([first.ready(), second.ready()]);
    expect([first.currentUser(), second.currentUser()]).toEqual([null, null]);
  } finally {
    await deleteApp(app);
  }
});
