/*
 * Checks what `followSession` does to planned reminders and to the page stack when the signed-in
 * account changes. Most tests render a page, let `monaWithReminders` create an account with
 * reminders and start following, then change the session and look at the pending notices and the
 * route left on top. Following ignores the first state it is told, so each test lets that state
 * arrive before it makes the change. The fake notifications and the unsubscribe function are
 * shared by the tests and renewed or cleared around each one.
 */
import { act, screen } from '@testing-library/react-native';

import { Immunization } from '../datasources/models/immunization';
import { LocalNotification } from '../datasources/services/local_notification';
import { setNotifications } from '../platform/notifications';
import { type FakeNotifications,fakeNotifications } from '../platform/notifications/fake';
import { remindedMedication } from '../test_support/family_fixtures';
import { renderPushedPage } from '../test_support/pushed_page';
import { type RenderedPage,renderPage, settle } from '../test_support/render_page';
import { Text } from '../theme/kit';
import { followSession } from './leave_account';
import { type PageName,rootNavigation, topPageName } from './navigation';
import { ImmunizationsModifyWidget } from './widgets/home/immunizations_modify';

let notices: FakeNotifications;
/**
 * Kept outside the tests so that `afterEach` can unsubscribe even when a test fails halfway.
 */
let stopFollowing: (() => void) | undefined;

beforeEach(async () => {
  // The fake is put in place before `LocalNotification.init` runs, and a new one per test means no
  // pending notice carries over.
  notices = fakeNotifications();
  setNotifications(notices);
  await LocalNotification.init();
});

afterEach(() => {
  stopFollowing?.();
  stopFollowing = undefined;
  setNotifications(null);
});

/** Mona signed in on `page`, her account shown, with the reminders of her medication planned. */
async function monaWithReminders(page: RenderedPage): Promise<string> {
  const { uid } = await page.backend.auth.createUserWithEmailAndPassword(
    'mona@example.com',
    'secret-1',
  );
  // `followSession` compares the new uid with this id: equal leaves the pages alone, different
  // leads to the sign-in page.
  page.userInfo.id = uid;
  const member = `UserInfo/${uid}/family/ZJ-000000001`;
  await page.backend.admin.doc(member).set({ firstName: 'Mona', isAccountHolder: true });
  await page.backend.admin
    .doc(`${member}/medications/m1`)
    .set(remindedMedication('Aspirin').toJson());
  await act(async () => LocalNotification.setAlarms('ZJ-000000001', uid));
  // Without this check, the later expectations of an empty list would also pass if nothing had
  // ever been planned.
  expect(notices.pending().length).toBeGreaterThan(0);
  // Started after the sign-in, so the first state, which is ignored, is Mona's own; `settle` lets
  // it arrive before the caller changes anything.
  stopFollowing = followSession(page.userInfo, page.backend.auth);
  await settle();
  return uid;
}

/**
 * The page is only a text under a real page name, which is enough because `followSession` decides
 * by the name of the bottom route.
 */
async function showing(name: PageName): Promise<RenderedPage> {
  return renderPage(<Text>{`the ${name}`}</Text>, { name, uid: null });
}

// Each row pairs a title with the change to make. Signing out reports no user, while creating
// Omar's account reports a uid that differs from `userInfo.id`; both must end the same way.
describe.each<[string, (page: RenderedPage) => Promise<unknown>]>([
  ['the session ends (a sign-out in another tab)', (page) => page.backend.auth.signOut()],
  [
    'another account signs in (here or in another tab)',
    (page) => page.backend.auth.createUserWithEmailAndPassword('omar@example.com', 'secret-1'),
  ],
  ['the account is deleted', (page) => page.backend.auth.deleteCurrentUser()],
])('when %s', (_case, change) => {
  test.each<PageName>(['MainView', 'OnBoardingPage'])(
    "the account's reminders go and %s gives way to the sign-in page alone",
    async (name) => {
      const page = await showing(name);
      await monaWithReminders(page);
      await act(async () => void (await change(page)));
      await settle();
      expect(notices.pending()).toEqual([]);
      expect(topPageName()).toBe('Login');
      // Tells a replaced stack from a pushed page: with Login merely on top, going back would
      // still be possible.
      expect(rootNavigation.canGoBack()).toBe(false);
    },
  );
});

test('a sign-in page stays where it is; the reminders of the account that left still go', async () => {
  const page = await showing('Login');
  await monaWithReminders(page);
  await act(async () => void (await page.backend.auth.signOut()));
  await settle();
  expect(notices.pending()).toEqual([]);
  // Looks for the placeholder text because the page name would be Login even after a reset; the
  // text shows that the route was not built again.
  expect(screen.getByText('the Login')).toBeTruthy();
});

test('the same account signing in again keeps its reminders and its pages', async () => {
  const page = await showing('MainView');
  await monaWithReminders(page);
  // Taken before the second sign-in, so the comparison shows the same reminders are still there,
  // not just some.
  const planned = notices.pending();
  await act(
    async () =>
      void (await page.backend.auth.signInWithEmailAndPassword('mona@example.com', 'secret-1')),
  );
  await settle();
  expect(notices.pending()).toEqual(planned);
  expect(topPageName()).toBe('MainView');
});

test('a sign-in cancels reminders an earlier run left scheduled, before its own are planned', async () => {
  // A phone keeps what the last run scheduled; whose they were is not known after a restart.
  await notices.schedule({
    id: 0,
    title: 'Time to take your medicine!',
    body: 'x',
    date: new Date(Date.now() + 60_000),
  });
  const page = await showing('Login');
  // Here following starts with nobody signed in, so that is the state ignored, and Omar's sign-in
  // then counts as a change.
  stopFollowing = followSession(page.userInfo, page.backend.auth);
  await settle();
  await act(
    async () =>
      void (await page.backend.auth.createUserWithEmailAndPassword('omar@example.com', 'secret-1')),
  );
  await settle();
  expect(notices.pending()).toEqual([]);
});

test('an editor open on a valid form closes with the rest, asking nothing', async () => {
  const record = new Immunization({
    id: 'R1',
    name: 'Tetanus',
    dateAdministered: new Date(2024, 0, 2),
  });
  const page = await renderPushedPage(
    'ImmunizationsModifyWidget',
    <ImmunizationsModifyWidget userId="A" personId="P1" immunization={record} edit />,
    { uid: null },
  );
  await monaWithReminders(page);
  // Confirms that the editor is on top before the sign-out. `followSession` looks at the bottom
  // route instead, so an editor above it does not keep the stack open.
  expect(topPageName()).toBe('ImmunizationsModifyWidget');
  await act(async () => void (await page.backend.auth.signOut()));
  await settle();
  expect(topPageName()).toBe('Login');
  expect(rootNavigation.canGoBack()).toBe(false);
  // `queryByTestId` gives null when nothing matches, where `getByTestId` would throw.
  expect(screen.queryByTestId('leave-warning-description')).toBeNull();
});
