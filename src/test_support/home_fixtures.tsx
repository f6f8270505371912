/**
 * The home tab in component tests: one account with one member, records seeded straight into
 * the test backend, and the sections opened the way a person opens them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ModelScope } from '../base/model_scope';
import { PersonModel } from '../datasources/models/person_model';
import { UserInfoModel } from '../datasources/models/user_info_model';
import { LocalNotification } from '../datasources/services/local_notification';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData } from '../platform/database/types';
import { setNotifications } from '../platform/notifications';
import { type FakeNotifications,fakeNotifications } from '../platform/notifications/fake';
import type { TestBackend } from '../platform/testing';
import { HomeMain } from '../presentation/widgets/home/home_main';
import {
  type RenderedPage,
  renderPage,
  type RenderPageOptions,
  settle,
  typeInto as typeIntoPage,
  written,
} from './render_page';

export { written };

// Taken before a test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

export const ACCOUNT = 'test-user';
export const MEMBER = 'ZJ-000000001';

export const at = (date: Date): Timestamp => Timestamp.fromDate(date);

export function recordsPath(collection: string, personId = MEMBER): string {
  return `UserInfo/${ACCOUNT}/family/${personId}/${collection}`;
}

/** Stores a record as the app writes one (every key, null when unset); yields its id. */
export async function seed(
  backend: TestBackend,
  collection: string,
  data: DocumentData,
  personId = MEMBER,
): Promise<string> {
  return written(() => backend.admin.collection(recordsPath(collection, personId)).add(data)).then(
    (ref) => ref.id,
  );
}

/** The stored record, or undefined when it is gone. */
export async function stored(
  backend: TestBackend,
  collection: string,
  id: string,
): Promise<DocumentData | undefined> {
  return (await backend.admin.doc(`${recordsPath(collection)}/${id}`).get()).data();
}

export function member(fields: Partial<Record<keyof PersonModel, unknown>> = {}): PersonModel {
  const person = new PersonModel();
  Object.assign(person, { id: MEMBER, firstName: 'Mona', lastName: 'Adel', ...fields });
  return person;
}

export interface ShownHome extends RenderedPage {
  person: PersonModel;
  moveToDocuments: jest.Mock;
  notifications: FakeNotifications;
  /** Shows the home tab again for another person (as the main view does). */
  showPerson(person: PersonModel): Promise<void>;
}

/**
 * The home tab of `person` (Mona, id ZJ-000000001, by default) on a fresh backend, in its
 * scopes as the main view gives them, with fake reminders. The account and the member are
 * stored, so the reminder planner finds the family.
 */
export async function renderHome(
  options: RenderPageOptions & { person?: PersonModel } = {},
): Promise<ShownHome> {
  const notifications = fakeNotifications();
  setNotifications(notifications);
  LocalNotification.notificationsPlugin = null;
  await LocalNotification.init();
  const userInfo = options.userInfo ?? new UserInfoModel();
  userInfo.id = ACCOUNT;
  let person = options.person ?? member();
  userInfo.family = [person];
  const moveToDocuments = jest.fn();
  let setPerson: (next: PersonModel) => void = () => undefined;
  function Host(): React.JSX.Element {
    const [shown, setShown] = React.useState(person);
    setPerson = setShown;
    return (
      <ModelScope type={PersonModel} model={shown}>
        <HomeMain person={shown} userInfo={userInfo} moveToDocuments={moveToDocuments} />
      </ModelScope>
    );
  }
  const page = await renderPage(<Host />, { name: 'MainView', ...options, userInfo });
  await written(async () => {
    await page.backend.admin
      .doc(`UserInfo/${ACCOUNT}`)
      .set({ system: { onBoardingComplete: true } });
    await page.backend.admin.doc(`UserInfo/${ACCOUNT}/family/${person.id}`).set(person.toMap());
  });
  return {
    ...page,
    person,
    moveToDocuments,
    notifications,
    async press(name) {
      await page.press(name);
      await pause(LIST_BATCH_MS);
    },
    typeInto,
    async showPerson(next) {
      person = next;
      await act(async () => setPerson(next));
      await settle();
      await pause(LIST_BATCH_MS);
    },
  };
}

/** The shown rows of a home section (its header, cards and notes), top to bottom. */
export function sectionRows(testID: string): ReactTestInstance[] {
  return screen.queryAllByTestId(testID);
}

/**
 * A little longer than the list waits after a change before it builds rows again: the tab's
 * own steps wait that long, so the list is still when a test looks (and ends).
 */
const LIST_BATCH_MS = 60;

/** The screen of the jest window, as the home list is laid out on it. */
const SCREEN = { width: 750, height: 1334 };

/**
 * Lays the home tab's list out as a screen draws it: the list a screen high, and the rows it
 * has built so far (the first ones) `rowHeight` high each, one below the other. The list then
 * takes the rows it has not measured for as high.
 */
export async function layOutHome(rowHeight = 100): Promise<void> {
  const list = screen.getByTestId('home-sections');
  const rows = screen.queryAllByTestId(/^section-/);
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } });
    fireEvent(list, 'contentSizeChange', SCREEN.width, rows.length * rowHeight);
    rows.forEach((row, i) =>
      fireEvent(row, 'layout', {
        nativeEvent: { layout: { x: 0, y: i * rowHeight, width: SCREEN.width, height: rowHeight } },
      }),
    );
  });
  await listStill();
}

/** Scrolls the home tab's list so that `offset` is at the top of the screen. */
export async function scrollHome(offset: number, contentHeight: number): Promise<void> {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('home-sections'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: SCREEN.width, height: contentHeight },
        layoutMeasurement: SCREEN,
      },
    });
  });
  await listStill();
}

/** Types into a field of the home tab, as `typeInto` does, and lets the list build its rows. */
export async function typeInto(label: string | RegExp, text: string): Promise<void> {
  await typeIntoPage(label, text);
  await pause(LIST_BATCH_MS);
}

/** Waits while the list builds rows, a batch at a time. */
async function listStill(): Promise<void> {
  let built = -1;
  while (built !== screen.queryAllByTestId(/^section-/).length) {
    built = screen.queryAllByTestId(/^section-/).length;
    await pause(LIST_BATCH_MS);
  }
}

/** Waits `ms` of real time with React listening (for the kit's animations to end). */
export async function pause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/**
 * Opens the section with this title and waits until it has opened (its 200 ms run, and the
 * kit's check boxes settling as they mount).
 */
export async function openSection(title: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: title }));
  await pause(400);
}

afterEach(() => {
  setNotifications(null);
  LocalNotification.notificationsPlugin = null;
  LocalNotification.context = null;
});
