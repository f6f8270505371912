/*
 * Takes the onboarding wizard through its three openings, the first onboarding, editing a member
 * and adding one, and covers importing contacts from a seeded address book. Road ties one app
 * session to one language: it turns translation keys into visible labels, finds controls on the
 * topmost page and reaches the database through window hooks. A test opens a Road, creates the
 * account, opens the wizard on it, fills the tabs in order and then reads the stored documents
 * back. The account has to exist before the wizard opens, and the health tab has to be shown
 * before the contacts tab can be.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import ar from '../src/language/i18n/ar.json';
import en from '../src/language/i18n/en.json';
import type { SeededContact } from '../src/platform/contacts/types';
import type { Timestamp } from '../src/platform/database/timestamp';
import type { DocumentData } from '../src/platform/database/types';
import {
  type AppSession,
  atRest,
  e2eTest,
  eventually,
  inPage,
  screenshot,
  useApp,
} from './harness';

type Language = 'en' | 'ar';
/**
 * The keys come from the English table, so a mistyped key in a test fails at compile time.
 */
type Key = keyof typeof en;

/**
 * The type requires the Arabic table to have every key of the English one.
 */
const TABLES: Record<Language, Record<Key, string>> = { en, ar };
const LANGUAGES: Language[] = ['en', 'ar'];

/** The address book the browser tests get in place of a phone's. */
const CONTACTS: SeededContact[] = [
  {
    id: 'c-omar',
    displayName: 'Omar Said',
    givenName: 'Omar',
    familyName: 'Said',
    phones: ['+20 100 555 0202'],
  },
  {
    id: 'c-amal',
    displayName: '  Dr. Amal Haddad ',
    givenName: 'Amal',
    familyName: 'Haddad',
    phones: [' +20 2 555 0101 ', '+20 100 555 0111'],
    emails: ['amal.haddad@cairo-clinic.example'],
  },
  { id: 'c-nour', displayName: 'Nour Clinic', givenName: 'Nour', emails: ['desk@nour.example'] },
];

/** A PNG of one colour, `width` by `height`. */
function png(width: number, height: number): Buffer {
  // One line of pixels: a leading filter byte, left at 0 for no filter, then three bytes per
  // pixel. For a width of 640 that makes 1 + 1920 = 1921 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([230, 126, 34], 1 + x * 3);
  // The same line is repeated for every row; concat copies the bytes, so sharing the one buffer
  // does no harm.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data; mixing up the two ranges makes decoders reject the picture.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, plain RGB, the standard compression and filter methods, no
  // interlacing. This has to agree with the three bytes per pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Keeps one session and its language together for a test. Locators are built at each call rather
 * than stored, so they follow whichever page is on top at that moment.
 */
class Road {
  readonly t: (key: Key) => string;

  constructor(
    readonly app: AppSession,
    readonly language: Language,
  ) {
    // An arrow function that uses the constructor's parameter, so tests can take `t` out of the
    // object and call it on its own.
    this.t = (key) => TABLES[language][key];
  }

  get page(): Page {
    return this.app.page;
  }

  /**
   * A static method because opening the app has to be awaited, which a constructor cannot do. The
   * returned Road is past the login page's first appearance and already in its language.
   */
  static async open(language: Language): Promise<Road> {
    const app = await useApp({ settings: { fakeContacts: { contacts: CONTACTS } } });
    const road = new Road(app, language);
    await app.page.getByTestId('page-login').waitFor({ timeout: 30000 });
    if (language === 'ar') {
      await inPage(app.page, () => window.__appDataBloc!.changeLocale('ar'));
      // The language change shows on the page a little later; without this wait the first Arabic
      // labels could be looked for on an English page.
      await app.page.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    return road;
  }

  /**
   * An account as registration leaves it (the holder with names, phone and e-mail, onboarding
   * not complete), or one whose holder is onboarded; signed in. Gives the account id.
   */
  createAccount(onboarded: boolean): Promise<string> {
    // Runs in the page, so the choice between the two kinds of account is passed in as an
    // argument.
    return inPage(
      this.page,
      async (arg) => {
        const { auth, database } = window.__backend!;
        const user = await auth.createUserWithEmailAndPassword('mona@example.com', 'secret-1');
        const account = database.collection('UserInfo').doc(user.uid);
        await account.set({ system: { onBoardingComplete: arg.onboarded } });
        // Set to 1 to go with the holder's ZJ-000000001. The member added in a later test is
        // expected as ZJ-000000002.
        await database.collection('UserInfo').doc('IDS').set({ id: 1 });
        const holder = {
          firstName: 'Mona',
          lastName: 'Haddad',
          email: 'mona@example.com',
          mobileNumber: '0100 555 0303',
          bloodType: 'A+',
          smoker: false,
          alcoholDrinker: false,
          hasMedicalImplant: false,
          isAccountHolder: true,
          egyptianId: '',
        };
        // Inside the page this name stands for the extra fields rather than the flag: empty for a
        // new account, otherwise the address, birth date, physician and emergency contact that the
        // editing and import tests start from.
        const onboarded: Record<string, unknown> = arg.onboarded
          ? {
              address: '12 Nile Street',
              city: 'Cairo',
              gender: 'Female',
              dateOfBirth: new Date(1988, 3, 9),
              physicianName: 'Dr. Amal Haddad',
              physicianPhone: '+20 2 555 0101',
              emergencyName: 'Omar Said',
              emergencyPhone: '+20 100 555 0202',
              emergencyRelationship: 'Brother',
            }
          : {};
        await account
          .collection('family')
          .doc('ZJ-000000001')
          .set({ ...holder, ...onboarded } as DocumentData);
        return user.uid;
      },
      { onboarded },
    );
  }

  /**
   * Takes the last wizard page in the document, which is the one just opened if an earlier one is
   * still there.
   */
  async openWizard(opening: 'first' | 'edit' | 'add'): Promise<void> {
    await inPage(this.page, (how) => window.__onboarding!.open(how), opening);
    await this.page.getByTestId('page-onboarding').last().waitFor();
  }

  /** A stored document's data, timestamps as milliseconds; none when it does not exist. */
  read(path: string): Promise<Record<string, unknown> | null> {
    return inPage(
      this.page,
      async (at) => {
        const parts = at.split('/');
        let ref = window.__backend!.database.collection(parts[0]).doc(parts[1]);
        // Path parts alternate between collection and document, so their number must be even. For
        // 'UserInfo/u1/family/ZJ-000000001' the line above covers the first two parts and one turn
        // of this loop the other two.
        for (let i = 2; i < parts.length; i += 2) ref = ref.collection(parts[i]).doc(parts[i + 1]);
        const data = (await ref.get()).data();
        // A missing document gives null and does not throw, so a caller can poll until the
        // document appears.
        if (!data) return null;
        // Turns timestamps into plain numbers that can leave the page and be compared with
        // getTime(). Only top-level fields are converted. The instanceof test comes first because
        // `in` throws on null and on plain values such as strings.
        return Object.fromEntries(
          Object.entries(data).map(([k, v]) => [
            k,
            v instanceof Object && 'toMillis' in v ? (v as Timestamp).toMillis() : v,
          ]),
        );
      },
      path,
    );
  }

  async shot(name: string): Promise<void> {
    await atRest(this.page); // labels and the tab bar settle
    await screenshot(this.page, `${name}-${this.language}`);
  }

  /** The page on top (pages pushed over others leave those in the document). */
  get top() {
    return this.page.getByTestId(/^page-/).last();
  }

  /**
   * Labels are matched in full, so a short one does not also hit a longer label that contains it.
   */
  field(key: Key) {
    return this.top.getByLabel(this.t(key), { exact: true });
  }

  button(key: Key) {
    return this.top.getByRole('button', { name: this.t(key), exact: true });
  }

  /**
   * Only clicks; use shownTab when the next step needs the tab to be showing.
   */
  async tab(key: Key): Promise<void> {
    await this.top.getByRole('tab', { name: this.t(key), exact: true }).click();
  }

  /** Waits for the tab named `key` to be the one shown (a tab changes a moment after Next). */
  async shownTab(key: Key): Promise<void> {
    await this.top.getByRole('tab', { name: this.t(key), exact: true, selected: true }).waitFor();
  }

  /**
   * Opens the field's menu and picks the item whose whole name equals `item`. Only the plus sign
   * is escaped for the regular expression, so an item with other special characters would need
   * escaping as well.
   */
  async choose(fieldKey: Key, item: string): Promise<void> {
    await this.button(fieldKey).click();
    // A value in the other script is set apart by isolate marks, which the name keeps.
    const name = new RegExp(`^\u2068?${item.replace(/[+]/g, '\\+')}\u2069?$`);
    // Searched for in the whole page and not under `top`, so it is found even if the menu is drawn
    // outside the page that opened it. With the anchors, 'A+' does not match 'AB+'.
    await this.page.getByRole('menuitem', { name }).click();
  }

  /** Picks the first day of this month in the calendar of a date field. */
  async pickFirstOfMonth(fieldKey: Key): Promise<Date> {
    await this.button(fieldKey).click();
    const today = new Date();
    // The month in this id counts from 0, as getMonth does: the first of March 2024 is '2024-2-1'.
    // The first of the month is never in the future, which suits a date of birth.
    const day = `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-1`;
    await this.page.getByTestId(day).first().click();
    // These two labels are written out here, not taken from the translation tables.
    await this.page
      .getByRole('button', { name: this.language === 'en' ? 'Save' : 'حفظ', exact: true })
      .click();
    // Local midnight of the day picked, which the first test compares with the stored date in
    // milliseconds.
    return new Date(today.getFullYear(), today.getMonth(), 1);
  }

  async pickPicture(width: number, height: number): Promise<void> {
    await this.button('onboarding.change_picture').click();
    // The wait is set up before the click that opens the file chooser; set up afterwards, it could
    // miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: this.t('alert.gallery'), exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(width, height) });
    // The remove button marks the moment the picture has been taken over, so the next step does
    // not run ahead of it.
    await this.button('onboarding.remove_picture').waitFor();
  }

  /**
   * Finishing the wizard must both show the main view and take the wizard's pages out of the
   * document; a wizard left underneath fails the count.
   */
  async mainViewShows(): Promise<void> {
    await this.page.getByTestId('page-MainView').waitFor();
    await eventually(() => this.page.getByTestId('page-onboarding').count()).toBe(0);
  }
}

async function walk(language: Language, body: (road: Road) => Promise<void>): Promise<void> {
  await body(await Road.open(language));
}

/** The size of the picture at a download address, as the browser decodes it. */
function pictureSize(page: Page, address: string): Promise<[number, number]> {
  // Loads the picture in the page. decode() resolves once the size is known and rejects for data
  // that is not a picture, so a broken upload fails the test.
  return inPage(
    page,
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight] as [number, number];
    },
    address,
  );
}

describe.each(LANGUAGES)('in %s', (language) => {
  e2eTest(
    'the first onboarding with a picture stores the profile, and the picture shows',
    async () => {
      await walk(language, async (road) => {
        const { page, t } = road;
        // The account starts with onboarding not complete, so the flag read at the end can only
        // have been set by the wizard.
        const uid = await road.createAccount(false);
        await road.openWizard('first');
        await road.shot('onboarding-personal');
        // The holder's e-mail came with the account and cannot be changed here.
        await eventually(() =>
          road.field('presentation.page_personal_tab.email').isEditable(),
        ).toBe(false);

        await road.pickPicture(640, 480);
        const born = await road.pickFirstOfMonth('presentation.page_personal_tab.date_of_birth');
        await road.choose('presentation.widget_personal_widget.gender', t('gender.female'));
        await road.field('widget.address').fill('12 Nile Street');
        await road.field('widget.city').fill('Cairo');
        await road.shot('onboarding-personal-filled');
        await road.button('presentation.page_personal_tab.next').click();
        // The tab changes a moment after the press, so the health fields are used only once their
        // tab is selected.
        await road.shownTab('widget.health');

        // Replaces the 'A+' the account was created with.
        await road.choose('presentation.widget_personal_widget.blood_type', 'O-');
        await page
          .getByRole('switch', { name: t('presentation.widget_personal_widget.smoker') })
          .click();
        // The answer about a medical implant, stored as hasMedicalImplant; the device fields
        // filled next belong to it.
        await page.getByRole('radio', { name: t('widget.yes') }).click();
        await road.field('health.unique_device_identifier').fill('UDI-0042');
        await road.field('health.device_name').fill('Pacemaker');
        await road.field('health.manufacturer_name').fill('Medtronic');
        await road.field('health.safety_status').fill('MR conditional');
        await road.shot('onboarding-health');
        await road.button('presentation.page_personal_tab.next').click();
        await road.shownTab('widget.contacts');
        await road.shot('onboarding-contacts');

        await page.getByTestId('import-physician').click();
        await page.getByTestId('page-contact-list').waitFor();
        await page.getByText('Omar Said').waitFor();
        await road.shot('contact-picker');
        // Mixed case on purpose: 'haDD' still finds 'Haddad' and filters out the contact without
        // it.
        await page.getByTestId('contact-search').fill('haDD');
        await page.getByText('Omar Said').waitFor({ state: 'detached' });
        await road.shot('contact-picker-search');
        await page.getByText('Dr. Amal Haddad').click();
        await page.getByTestId('page-onboarding').waitFor();
        // The display name is seeded with spaces around it and arrives trimmed. Of the contact's
        // two phone numbers the first is taken, trimmed as well.
        await eventually(() => road.field('contact.primary_physician_name').inputValue()).toBe(
          'Dr. Amal Haddad',
        );
        await eventually(() => road.field('contact.primary_physician_phone').inputValue()).toBe(
          '+20 2 555 0101',
        );

        await road.field('contact.emergency_contact_name').fill('Omar Said');
        await road.field('contact.emergency_contact_phone').fill('+20 100 555 0202');
        await road.field('contact.emergency_contact_relationship').fill('Brother');
        await road.shot('onboarding-contacts-filled');
        await road.button('widget.you_re_done').click();
        await road.mainViewShows();

        // A function rather than a value, so that each poll reads the document again.
        const holder = () => road.read(`UserInfo/${uid}/family/ZJ-000000001`);
        // The gender is stored as the word shown in the current language, so the expected value
        // goes through `t`. The physician's e-mail was never typed; it came with the imported
        // contact.
        await eventually(holder).toMatchObject({
          firstName: 'Mona',
          dateOfBirth: born.getTime(),
          gender: t('gender.female'),
          address: '12 Nile Street',
          city: 'Cairo',
          bloodType: 'O-',
          smoker: true,
          hasMedicalImplant: true,
          implantDeviceName: 'Pacemaker',
          physicianName: 'Dr. Amal Haddad',
          physicianPhone: '+20 2 555 0101',
          physicianEmail: 'amal.haddad@cairo-clinic.example',
          emergencyRelationship: 'Brother',
          isAccountHolder: true,
        });
        await eventually(() => road.read(`UserInfo/${uid}`)).toEqual({
          system: { onBoardingComplete: true },
        });
        // The picture was scaled down to 300 wide before it was stored.
        const stored = await holder();
        // The 640 by 480 picture keeps its proportions: 480 * 300 / 640 = 225.
        expect(await pictureSize(page, stored!.picture as string)).toEqual([300, 225]);

        // Opened again, the wizard shows the stored picture.
        await road.openWizard('edit');
        const shown = page.getByTestId('onboarding-picture').locator('img');
        // A natural width of 300 tells the stored picture apart from an image that is missing or
        // not loaded yet, for which the width is 0.
        await page.waitForFunction(
          (img) =>
            !!img &&
            (img as HTMLImageElement).complete &&
            (img as HTMLImageElement).naturalWidth === 300,
          await shown.elementHandle(),
        );
        await road.shot('onboarding-stored-picture');
      });
    },
  );

  e2eTest('editing a member changes only what was edited, once Done is pressed', async () => {
    await walk(language, async (road) => {
      const uid = await road.createAccount(true);
      await road.openWizard('edit');
      await road.shot('onboarding-edit');
      // One field on the first tab and one on the last are changed; the address and the physician,
      // left alone, must come through with their old values.
      await road.field('widget.city').fill('Alexandria');
      // The contacts tab opens once the health tab has been shown.
      await road.tab('widget.health');
      await road.tab('widget.contacts');
      await road.field('contact.emergency_contact_relationship').fill('Sister');
      await road.button('widget.you_re_done').click();
      await road.mainViewShows();
      await eventually(() => road.read(`UserInfo/${uid}/family/ZJ-000000001`)).toMatchObject({
        city: 'Alexandria',
        address: '12 Nile Street',
        emergencyRelationship: 'Sister',
        physicianName: 'Dr. Amal Haddad',
      });
      // Only the first onboarding marks the account; this one was onboarded already.
      await eventually(() => road.read(`UserInfo/${uid}`)).toEqual({
        system: { onBoardingComplete: true },
      });
    });
  });

  e2eTest(
    'adding a member creates them with their folders and opens the main view on them',
    async () => {
      await walk(language, async (road) => {
        const { page, t } = road;
        const uid = await road.createAccount(true);
        await road.openWizard('add');
        await road.shot('onboarding-add');
        await road.field('presentation.page_personal_tab.first_name').fill('Yara');
        await road.field('presentation.page_personal_tab.last_name').fill('Haddad');
        await road.pickFirstOfMonth('presentation.page_personal_tab.date_of_birth');
        await road.choose('presentation.widget_personal_widget.gender', t('gender.female'));
        await road.field('presentation.page_personal_tab.mobile_phone').fill('0100 555 0404');
        await road.field('widget.address').fill('12 Nile Street');
        await road.field('widget.city').fill('Cairo');
        await road.field('presentation.page_personal_tab.email').fill('yara@example.com');
        await road.button('presentation.page_personal_tab.next').click();
        // The health tab is passed without an entry, so the blood type 'A+' checked below is the
        // value the wizard itself starts with.
        await road.button('presentation.page_personal_tab.next').click();
        await road.shownTab('widget.contacts');
        await road.field('contact.primary_physician_name').fill('Dr. Salma Nabil');
        await road.field('contact.primary_physician_phone').fill('+20 2 555 0909');
        await road.field('contact.emergency_contact_name').fill('Mona Haddad');
        await road.field('contact.emergency_contact_phone').fill('0100 555 0303');
        await road.field('contact.emergency_contact_relationship').fill('Mother');
        await road.button('widget.you_re_done').click();
        await road.mainViewShows();
        // The new member takes the id after the holder's and is not an account holder. The
        // physician's e-mail, left empty in the form, is stored as null and not as an empty
        // string.
        await eventually(() => road.read(`UserInfo/${uid}/family/ZJ-000000002`)).toMatchObject({
          firstName: 'Yara',
          email: 'yara@example.com',
          bloodType: 'A+',
          physicianEmail: null,
          isAccountHolder: false,
        });
        for (const folder of [
          'Allergies',
          'Conditions',
          'Immunizations',
          'Procedures',
          'labReports',
          'Other',
        ]) {
          // Each folder is polled on its own, since the documents may appear one after another.
          // The names are the document ids and have to match in case, as in 'labReports'.
          await eventually(() =>
            road.read(`UserInfo/${uid}/family/ZJ-000000002/documents/${folder}`),
          ).not.toBeNull();
        }
        await eventually(() => page.getByTestId('page-onboarding').count()).toBe(0);
      });
    },
  );

  e2eTest(
    'a contact is imported from the address book by its rules, and leaving the picker changes nothing',
    async () => {
      await walk(language, async (road) => {
        const { page } = road;
        // An onboarded account, so the contact fields are filled from the start and it shows which
        // of them an import replaces, empties or keeps.
        await road.createAccount(true);
        await road.openWizard('edit');
        await road.tab('widget.health');
        await road.tab('widget.contacts');
        // Leaving the picker without a choice keeps the fields.
        await page.getByTestId('import-emergency').click();
        await page.getByTestId('page-contact-list').waitFor();
        // The picker is the topmost page now, so `button` finds its back button and not one in the
        // wizard beneath it.
        await road.button('widget.back').click();
        await page.getByTestId('page-onboarding').waitFor();
        await eventually(() => road.field('contact.emergency_contact_name').inputValue()).toBe(
          'Omar Said',
        );

        // A physician without a phone: name and address copied, the phone emptied.
        await page.getByTestId('import-physician').click();
        await page.getByTestId('contact-search').fill('nour');
        await page.getByText('Nour Clinic').click();
        await eventually(() => road.field('contact.primary_physician_name').inputValue()).toBe(
          'Nour Clinic',
        );
        // The field held '+20 2 555 0101' from the account, so an empty value means the import
        // cleared it and a number of the previous physician cannot stay beside the new name.
        await eventually(() => road.field('contact.primary_physician_phone').inputValue()).toBe('');
        await eventually(() => road.field('contact.primary_physician_email').inputValue()).toBe(
          'desk@nour.example',
        );
        // An emergency contact without a phone keeps the phone and the relationship.
        await page.getByTestId('import-emergency').click();
        await page.getByText('Nour Clinic').click();
        await eventually(() => road.field('contact.emergency_contact_name').inputValue()).toBe(
          'Nour Clinic',
        );
        // Unlike the physician's, this number stays as the account had it: only the name changes.
        await eventually(() => road.field('contact.emergency_contact_phone').inputValue()).toBe(
          '+20 100 555 0202',
        );
        await eventually(() =>
          road.field('contact.emergency_contact_relationship').inputValue(),
        ).toBe('Brother');
        await road.shot('onboarding-contacts-imported');
      });
    },
  );
});

e2eTest(
  'in the browser without a seeded address book, the import says that none is available',
  async () => {
    const app = await useApp();
    // Built with the constructor because Road.open would seed the address book. No language step
    // is needed for English.
    const road = new Road(app, 'en');
    await app.page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await road.createAccount(true);
    await road.openWizard('edit');
    // The contacts tab opens once the health tab has been shown.
    await road.tab('widget.health');
    await road.tab('widget.contacts');
    await app.page.getByTestId('import-physician').click();
    await app.page.getByText(en['onboarding.no_address_book']).waitFor();
    // Counted only after the message has appeared, when the import has already given its answer;
    // before that, 0 would prove nothing.
    expect(await app.page.getByTestId('page-contact-list').count()).toBe(0);
  },
);
