/*
 * Mounts the mailbox page over an embedded auth that keeps its state in memory, and checks what a
 * person sees there. The auth's own calls put the mails in its mailbox. A test then either lists
 * them with an empty search or takes one mail's link and hands the query part to the page, as
 * opening the link would. Outcomes are read from the screen or from the auth itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderStrict } from '@/test_support/render';

import { TEST_SCRYPT_COST } from '../auth/contract_fixtures';
import { memoryPersistence } from '../persistence';
import { createEmbeddedAuth, type EmbeddedAuth } from './auth';
import { FailureSwitch } from './failures';
import { MailboxPage } from './mailbox_page';

let auth: EmbeddedAuth;
// New persistence for each test keeps one test's mails and used codes out of the next.
beforeEach(async () => {
  auth = createEmbeddedAuth(memoryPersistence(), new FailureSwitch(), {
    scryptCost: TEST_SCRYPT_COST,
  });
  await auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
});

/**
 * Needs a link with a query: "x?a=1" gives "?a=1".
 */
const searchOf = (link: string) => link.slice(link.indexOf('?'));

it('lists the mails, newest first, each with its link', async () => {
  await auth.sendEmailVerification();
  await auth.sendPasswordResetEmail('a@example.com');
  renderStrict(<MailboxPage auth={auth} search="" />);
  const links = await screen.findAllByTestId('mailbox-link');
  expect(links.map((l) => l.props.children)).toEqual([
    'Reset the password',
    'Verify the email address',
  ]);
  const [reset] = await auth.mailbox.messages();
  expect(links[0].props.href).toBe(reset.link);
});

it('says so when a verification link was already used', async () => {
  await auth.sendEmailVerification();
  const [mail] = await auth.mailbox.messages();
  // Spends the code first, so the page is the second to try it.
  await auth.applyActionCode(new URLSearchParams(searchOf(mail.link)).get('oobCode')!);
  renderStrict(<MailboxPage auth={auth} search={searchOf(mail.link)} />);
  expect(await screen.findByText('This link is invalid or has already been used.')).toBeTruthy();
});

it('sets a new password from a reset link', async () => {
  await auth.sendPasswordResetEmail('a@example.com');
  const [mail] = await auth.mailbox.messages();
  renderStrict(<MailboxPage auth={auth} search={searchOf(mail.link)} />);
  fireEvent.changeText(await screen.findByTestId('mailbox-new-password'), 'new-secret');
  fireEvent.press(screen.getByTestId('mailbox-save'));
  // Saving is asynchronous: signing out before the outcome shows could overtake the password
  // change.
  await screen.findByTestId('mailbox-outcome');
  await auth.signOut();
  await expect(
    auth.signInWithEmailAndPassword('a@example.com', 'new-secret'),
  ).resolves.toBeTruthy();
});
