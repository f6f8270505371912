/** Accounts of the sign-in tests: made and verified on the test backend, then signed out. */
import { PersonModel } from '../datasources/models/person_model';
import type { DocumentData } from '../platform/database/types';
import type { TestBackend } from '../platform/testing';

export const PASSWORD = 'secret1';

/** A family member with a first name only. */
export function member(firstName: string, isAccountHolder: boolean): PersonModel {
  const p = new PersonModel();
  p.firstName = firstName;
  p.isAccountHolder = isAccountHolder;
  return p;
}

/**
 * A verified, signed-out account with the password `PASSWORD`, whose document holds `system`
 * (none: no document) and the given family as ZJ-000000001, ZJ-000000002, …
 */
export async function verifiedAccount(
  backend: TestBackend,
  email: string,
  system: DocumentData | null,
  family: PersonModel[] = [],
): Promise<string> {
  const auth = backend.auth;
  const { uid } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
  await auth.sendEmailVerification();
  const [mail] = await auth.mailbox.messages(email);
  await auth.applyActionCode(new URLSearchParams(mail.link.split('?')[1]).get('oobCode')!);
  await auth.signOut();
  if (system) await backend.admin.doc(`UserInfo/${uid}`).set({ system });
  for (const [i, person] of family.entries()) {
    await backend.admin.doc(`UserInfo/${uid}/family/ZJ-00000000${i + 1}`).set(person.toMap());
  }
  return uid;
}
