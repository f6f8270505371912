/*
 * Tests the home tab as a whole: which records its six sections list, how they follow the
 * database, and how little is drawn or queried again along the way. Each test renders the tab,
 * seeds documents through the backend, opens sections by their titles and reads the cards found in
 * the section's rows. Cards exist only for opened sections, so a test opens one before it looks.
 * Redrawing is measured through log lines and listening through a spy, both set up after the first
 * render so that start-up work is not counted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LocalNotification } from '@/datasources/services/local_notification';
import { backend } from '@/platform/backend';
import {
  at,
  layOutHome,
  member,
  openSection,
  recordsPath,
  renderHome,
  scrollHome,
  sectionRows,
  seed,
  typeInto,
  written,
} from '@/test_support/home_fixtures';
import { captureLog } from '@/test_support/logs';

const DAY = 86_400_000;

const MINUTE = 60_000;

/**
 * The sections differ in collection, in the field that holds their date and in the id of their
 * rows. `title` is the header text a test presses. The counts of 6 further down rest on this
 * list's length.
 */
const SECTIONS = [
  {
    collection: 'medications',
    dateKey: 'startDate',
    title: 'Medications',
    id: 'section-medications',
  },
  { collection: 'Conditions', dateKey: 'onsetDate', title: 'Conditions', id: 'section-conditions' },
  { collection: 'Allergies', dateKey: 'onsetDate', title: 'Allergies', id: 'section-allergies' },
  {
    collection: 'Procedures',
    dateKey: 'dateDischarged',
    title: 'Procedures',
    id: 'section-procedures',
  },
  {
    collection: 'Immunizations',
    dateKey: 'dateAdministered',
    title: 'Immunizations',
    id: 'section-immunizations',
  },
  {
    collection: 'labReports',
    dateKey: 'dateAdministered',
    title: 'Lab report',
    id: 'section-lab-reports',
  },
];

/**
 * Removes the Unicode isolate marks (U+2068 and U+2069) that can surround a text of either writing
 * direction; with them left in, a drawn name would not equal the plain one.
 */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

/** The names on the shown cards of a section, top to bottom (of those given). */
function shownNames(sectionId: string, candidates: readonly string[]): string[] {
  // Cards also hold dates and other texts, so only strings equal to a candidate are kept. A card
  // whose name is not among the candidates goes unnoticed; `cardsOf` counts those too.
  return sectionRows(sectionId)
    .flatMap((row) => within(row).queryAllByText(/.+/))
    .map((node) => plain(String(node.props.children)))
    .filter((text) => candidates.includes(text));
}

/** The cards a section shows. */
function cardsOf(sectionId: string) {
  return sectionRows(sectionId).flatMap((row) => within(row).queryAllByTestId(/^record-card-/));
}

describe('windows, order and search', () => {
  // Ages in days and minutes: a minute inside or outside each window's start.
  const WINDOW_RECORDS: [string, number | null][] = [
    ['out12', 365 * DAY + MINUTE],
    ['recent', DAY],
    ['undated', null],
    ['in12', 365 * DAY - MINUTE],
    ['in6', 182 * DAY - MINUTE],
    ['out6', 182 * DAY + MINUTE],
  ];
  // In seeding order, which is deliberately not the expected order: a section that listed records
  // as they were added would fail.
  const NAMES = WINDOW_RECORDS.map(([name]) => name);

  test.each(SECTIONS)(
    '$title: newest first, records just inside each window listed, undated ones only with all records',
    async ({ collection, dateKey, title, id }) => {
      const home = await renderHome();
      // Taken once, so all ages share one reference. The minute of margin also covers the time
      // between seeding and pressing a button; a window start computed a few seconds later still
      // leaves 'in6' inside.
      const now = Date.now();
      for (const [name, age] of WINDOW_RECORDS) {
        const date = age === null ? null : at(new Date(now - age));
        await seed(home.backend, collection, { name, [dateKey]: date });
      }
      await openSection(title);
      // Undated records come last here and drop out below, as no window can contain them. By age
      // the rest run 1 day, just under and over 182 days, then just under and over 365.
      expect(shownNames(id, NAMES)).toEqual(['recent', 'in6', 'out6', 'in12', 'out12', 'undated']);
      await home.press('12 months');
      expect(shownNames(id, NAMES)).toEqual(['recent', 'in6', 'out6', 'in12']);
      await home.press('6 months');
      expect(shownNames(id, NAMES)).toEqual(['recent', 'in6']);
      // Pressing the selected button again keeps it selected.
      await home.press('6 months');
      expect(shownNames(id, NAMES)).toEqual(['recent', 'in6']);
      await home.press('All records');
      expect(shownNames(id, NAMES)).toHaveLength(6);
    },
  );

  test('the search keeps the cards whose name holds the text, in any case and in Arabic', async () => {
    const home = await renderHome();
    const names = ['Aspirin', 'aspirin low dose', 'Ibuprofen', 'أسبرين', 'باراسيتامول'];
    for (const [i, name] of names.entries()) {
      // Each name is dated a day after the one before, so newest first means the reverse of
      // `names`.
      await seed(home.backend, 'Allergies', { name, onsetDate: at(new Date(2020, 0, i + 1)) });
    }
    // A record with neither name nor date must not break the search. `shownNames` cannot see it,
    // but it is the sixth card in the count at the end.
    await seed(home.backend, 'Allergies', { name: null, onsetDate: null });
    await openSection('Allergies');
    // Matches may start anywhere in the name: 'pro' is found inside 'Ibuprofen'. 'ASP' finds two
    // cards, with 'aspirin low dose' first because it is dated 2 January and 'Aspirin' 1 January.
    const cases: [string, string[]][] = [
      ['', [...names].reverse()],
      ['ASP', ['aspirin low dose', 'Aspirin']],
      ['Low', ['aspirin low dose']],
      ['pro', ['Ibuprofen']],
      ['سبر', ['أسبرين']],
      ['ين', ['أسبرين']],
      ['zzz', []],
    ];
    for (const [search, expected] of cases) {
      await typeInto('Search', search);
      expect(shownNames('section-allergies', names)).toEqual(expected);
    }
    // Nothing matches: an empty body, without the empty-section line.
    expect(screen.queryByText('No items yet')).toBeNull();
    await typeInto('Search', '');
    expect(cardsOf('section-allergies')).toHaveLength(6);
  });

  test('a section without records says so once opened, in every section', async () => {
    await renderHome();
    for (const { title } of SECTIONS) await openSection(title);
    // One line for each of the six opened sections.
    expect(screen.getAllByText('No items yet')).toHaveLength(6);
  });
});

describe('live records', () => {
  test('a record added, changed or deleted elsewhere shows up without a reload', async () => {
    const home = await renderHome();
    await openSection('Immunizations');
    const id = await seed(home.backend, 'Immunizations', {
      name: 'Tetanus',
      dateAdministered: at(new Date(2025, 5, 1)),
    });
    expect(screen.getByText('Tetanus')).toBeTruthy();
    const ref = home.backend.admin.doc(`${recordsPath('Immunizations')}/${id}`);
    // The same document is changed and then deleted while the section stays open, so the card has
    // to follow its live query; once the last record is gone, the empty line returns.
    await written(() => ref.update({ name: 'Tetanus booster' }));
    expect(screen.getByText('Tetanus booster')).toBeTruthy();
    await written(() => ref.delete());
    expect(screen.queryByText('Tetanus booster')).toBeNull();
    expect(screen.getByText('No items yet')).toBeTruthy();
  });

  test('a card draws again only when its own record changed', async () => {
    const home = await renderHome();
    const ids: string[] = [];
    for (const name of ['Aspirin', 'Metformin', 'Insulin']) {
      ids.push(await seed(home.backend, 'medications', { name, startDate: null, rxcui: '1' }));
    }
    await openSection('Medications');
    // Capturing starts after the section is open, so the first drawing of the three cards is left
    // out and only later ones count.
    const log = captureLog();
    // ids[1] is Metformin, the one card allowed to draw again.
    await written(() =>
      home.backend.admin
        .doc(`${recordsPath('medications')}/${ids[1]}`)
        .update({ strength: '5 mg' }),
    );
    expect(screen.getByText(/5 mg/)).toBeTruthy();
    // (StrictMode draws each twice.)
    const drawn = () => new Set(log.lines().filter((line) => line.startsWith('med.name')));
    expect(drawn()).toEqual(new Set(['med.name = Metformin']));
    // A search that hides no card draws none again.
    await typeInto('Search', 'i');
    // The log is not cleared in between, so an unchanged set means that the search added no other
    // card. All three names contain an 'i'.
    expect(drawn()).toEqual(new Set(['med.name = Metformin']));
  });

  test('a card whose name does not hold the search text is not built; typing draws no kept card again', async () => {
    const home = await renderHome();
    const ids: Record<string, string> = {};
    for (const name of ['Aspirin', 'Metformin', 'Insulin']) {
      ids[name] = await seed(home.backend, 'medications', { name, startDate: null, rxcui: '1' });
    }
    await openSection('Medications');
    const card = (name: string) => screen.queryByTestId(`record-card-medication-${ids[name]}`);
    const log = captureLog();
    const drawn = () => new Set(log.lines().filter((line) => line.startsWith('med.name')));
    // Only 'Insulin' contains 'ins'. The other two cards are taken down, while Insulin stays built
    // and must not log anything.
    await typeInto('Search', 'ins');
    expect([card('Aspirin'), card('Metformin'), card('Insulin')].map(Boolean)).toEqual([
      false,
      false,
      true,
    ]);
    expect(drawn()).toEqual(new Set());
    // Widening the search builds the cards it brings back, and only those.
    await typeInto('Search', 'in');
    expect([card('Aspirin'), card('Metformin'), card('Insulin')].map(Boolean)).toEqual([
      true,
      true,
      true,
    ]);
    // 'in' occurs in all three names. Insulin is missing from this set because its card was kept
    // from the narrower search.
    expect(drawn()).toEqual(new Set(['med.name = Aspirin', 'med.name = Metformin']));
  });

  test('a long section builds the cards near the screen, and its later ones once scrolled to', async () => {
    const home = await renderHome();
    // Padding keeps the search precise: '01' matches only 'Condition 01', as no other number from
    // 01 to 80 contains those digits in that order.
    const name = (i: number) => `Condition ${String(i).padStart(2, '0')}`;
    for (let i = 1; i <= 80; i += 1) {
      // Days past 31 roll over into the next months, so the 80th record falls on 20 March 2020 and
      // each number is newer than the one before.
      await seed(home.backend, 'Conditions', {
        name: name(i),
        onsetDate: at(new Date(2020, 0, i)),
      });
    }
    await openSection('Conditions');
    // Rows 100 high: the personal data, two headers, the 80 cards newest first, four headers.
    await layOutHome(100);
    expect(screen.getByText(name(80))).toBeTruthy();
    expect(screen.queryByText(name(1))).toBeNull();
    // A search looks through every record, built or not, and an empty one shows the first again.
    await typeInto('Search', '01');
    // Condition 01 is the oldest and had no card yet, so finding it shows that the search works on
    // the records and not on the built rows.
    expect(shownNames('section-conditions', [name(1), name(80)])).toEqual([name(1)]);
    await typeInto('Search', '');
    expect(screen.getByText(name(80))).toBeTruthy();
    expect(screen.queryByText(name(1))).toBeNull();

    // 1 personal row, 6 headers and 80 cards make 87 rows, or 8700 at 100 each; the first argument
    // is the scroll offset, near the end of that height.
    await scrollHome(8700 - 1334, 8700);
    expect(screen.getByText(name(1))).toBeTruthy();
    // Reaching the end must not leave all 80 cards built at once.
    expect(cardsOf('section-conditions').length).toBeLessThan(80);
  });

  test('a header built again after it was scrolled away shows its section as the tab holds it', async () => {
    const home = await renderHome();
    for (let i = 1; i <= 80; i += 1) {
      await seed(home.backend, 'Conditions', {
        name: `C${i}`,
        onsetDate: at(new Date(2020, 0, i)),
      });
    }
    await seed(home.backend, 'Allergies', { name: 'Pollen', onsetDate: null });
    await openSection('Conditions');
    await layOutHome(100);
    // The allergies' header is row 84 of 89, 100 high each.
    const bottom = () => scrollHome(8900 - 1334, 8900);
    const allergies = () => screen.queryByRole('button', { name: 'Allergies' });
    await bottom();
    await openSection('Allergies');
    expect(screen.getByText('Pollen')).toBeTruthy();
    await scrollHome(0, 8900);
    // The header really has to be gone at this point; otherwise the checks after scrolling back
    // would only see the old one, not one built anew from the tab's state.
    expect(allergies()).toBeNull();
    await bottom();
    expect(allergies()?.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText('Pollen')).toBeTruthy();
  });

  test('typing and changing the window never listens again; a person change does', async () => {
    const home = await renderHome();
    // The spy sits two prototypes above a collection object, so it counts `onSnapshot` on whatever
    // inherits the method from there, filtered queries included. The six listeners of the first
    // render came earlier and are not counted.
    const proto = Object.getPrototypeOf(Object.getPrototypeOf(backend().database.collection('x')));
    const listen = jest.spyOn(proto, 'onSnapshot');
    for (const text of ['a', 'as', 'asp', '']) await typeInto('Search', text);
    expect(listen).not.toHaveBeenCalled();
    await home.press('12 months');
    // A new window starts one query for each of the six kinds. Pressing the same button again adds
    // none, and the change of person brings another six, making 12.
    expect(listen).toHaveBeenCalledTimes(6);
    await home.press('12 months');
    expect(listen).toHaveBeenCalledTimes(6);
    await home.showPerson(member({ id: 'ZJ-000000002', firstName: 'Omar' }));
    expect(listen).toHaveBeenCalledTimes(12);
  });

  test('a query that fails says so in its section; the other sections keep working', async () => {
    const home = await renderHome();
    const other = member({ id: 'ZJ-000000002', firstName: 'Omar' });
    // Set before the person changes, because the listener it must hit starts with that change. The
    // path names only the second person's medications, so the other sections still load.
    home.backend.failures.fail('db.listen', { pathPrefix: recordsPath('medications', other.id) });
    await seed(home.backend, 'Conditions', { name: 'Asthma', onsetDate: null }, other.id);
    await home.showPerson(other);
    await openSection('Medications');
    await openSection('Conditions');
    expect(screen.getByText('These records could not be loaded.')).toBeTruthy();
    expect(screen.getByText('Asthma')).toBeTruthy();
    // A failed section must not be left showing as loading beside its message.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the dashboard', () => {
  test('a change of person keeps the search text and the period, and shows that person', async () => {
    const home = await renderHome();
    const omar = member({ id: 'ZJ-000000002', firstName: 'Omar' });
    // The ages fall on both sides of the 182-day window, 10 inside and 300 outside. With 'as'
    // typed, each person keeps one card: 'Asthma inhaler' and 'Ascorbic acid' are too old, and
    // 'Ibuprofen' does not match.
    const rows: [string, string, number][] = [
      [home.person.id!, 'Aspirin', 10],
      [home.person.id!, 'Asthma inhaler', 300],
      [omar.id!, 'Aspirin junior', 10],
      [omar.id!, 'Ascorbic acid', 300],
      [omar.id!, 'Ibuprofen', 10],
    ];
    for (const [person, name, days] of rows) {
      await seed(
        home.backend,
        'medications',
        { name, startDate: at(new Date(Date.now() - days * DAY)) },
        person,
      );
    }
    await openSection('Medications');
    await typeInto('Search', 'as');
    await home.press('6 months');
    expect(
      shownNames(
        'section-medications',
        rows.map((r) => r[1]),
      ),
    ).toEqual(['Aspirin']);
    await home.showPerson(omar);
    expect(screen.getByDisplayValue('as')).toBeTruthy();
    expect(screen.getByRole('button', { name: '6 months' }).props.accessibilityState).toMatchObject(
      {
        checked: true,
      },
    );
    expect(
      shownNames(
        'section-medications',
        rows.map((r) => r[1]),
      ),
    ).toEqual(['Aspirin junior']);
  });

  test('the reminders’ foreground dialog opens on the home tab while it is shown', async () => {
    await renderHome();
    // Rendering the tab is what registers this context; the message below is shown through it.
    expect(LocalNotification.context).not.toBeNull();
    await act(async () => {
      // Not awaited, so that `act` can return with the dialog still open; the Ok button is pressed
      // only afterwards.
      void LocalNotification.context!.showMessage('Time to take your medicine!', 'Aspirin');
    });
    expect(screen.getByText('Time to take your medicine!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  });
});
