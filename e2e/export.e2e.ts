/*
 * Takes a member's records from the main view to a downloaded PDF and reads the file back, first
 * in English, then in Arabic. One long test holds the whole path: hooks in the page seed the
 * records, ticks choose the parts, and the saved file's name, text and fonts are checked. A script
 * placed before the reload records the links the page follows. Console and page problems gather in
 * one list from the start, which must still be empty at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { pdfFonts, pdfPages } from '../src/test_support/poppler';
import { atRest, e2eTest, eventually, hooksReady, inPage, screenshot, useApp } from './harness';

declare global {
  interface Window {
    /** The addresses the page followed through a link's click. */
    __followed?: string[];
  }
}

const EMAIL = 'export@example.com';

/**
 * The hook's return does not show that the page has turned; the root element's `lang` does, and
 * the lookups by Arabic names after it depend on that.
 */
async function switchTo(page: Page, code: 'en' | 'ar'): Promise<void> {
  await inPage(page, (c) => window.__appDataBloc!.changeLocale(c), code);
  await page.waitForFunction((c) => document.documentElement.lang === c, code);
}

/**
 * Derived from the hook's own first parameter, so a kind the hook does not take fails the type
 * check here.
 */
type Kind = Parameters<NonNullable<Window['__addRecord']>>[0];

/** A signed-in account with one member and three records of theirs. */
async function seed(page: Page, firstName: string, records: [Kind, string, object][]) {
  // This function runs in the browser, where `EMAIL` and the parameters do not exist: whatever it
  // uses must come in through the last argument.
  return inPage(
    page,
    async (arg) => {
      const auth = window.__backend!.auth;
      // The first call finds no account and creates it; the second signs in to the same one, so
      // both members come under one uid.
      const user = await auth
        .signInWithEmailAndPassword(arg.email, 'secret-1')
        .catch(() => auth.createUserWithEmailAndPassword(arg.email, 'secret-1'));
      const personId = (await window.__addFamily!(user.uid, arg.firstName))!;
      for (const [kind, name, fields] of arg.records) {
        await window.__addRecord!(kind, user.uid, personId, { name, ...fields });
      }
      return { uid: user.uid, personId };
    },
    { email: EMAIL, firstName, records },
  );
}

/** Presses send, and gives the text of the PDF the browser downloads and its file name. */
async function exportPdf(page: Page, artifact: string) {
  // The wait starts before the click, since a download that began in between would be missed.
  const download = page.waitForEvent('download');
  // Matches the button in either language, so one helper serves both halves of the test; the
  // anchors keep out longer names that merely contain the word.
  await page.getByRole('button', { name: /^(Send|إرسال)$/ }).click();
  const file = await download;
  const path = join(__dirname, '.artifacts', `${artifact}.pdf`);
  await file.saveAs(path);
  const bytes = new Uint8Array(readFileSync(path));
  // Pages are joined into one text, so a pattern can run across a page break.
  return { name: file.suggestedFilename(), text: pdfPages(bytes).join('\n'), bytes, path };
}

e2eTest(
  "from the main view's mail action: a member's ticked parts as a downloaded PDF, the mail client opened",
  async () => {
    const app = await useApp();
    const { page } = app;
    const problems: string[] = [];
    page.on('console', (m) => {
      // The kit's animations warn once at start in every browser session; not this page's.
      if (/useNativeDriver/.test(m.text())) return;
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    // Uncaught exceptions come through this event, not as console messages, so both listeners are
    // needed.
    page.on('pageerror', (e) => problems.push(String(e)));
    // The mail client cannot open here: the address the page follows is kept instead.
    await app.context.addInitScript(() => {
      // An init script runs anew in each document, so the list starts empty at every load.
      const followed: string[] = [];
      window.__followed = followed;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        followed.push(this.href);
        // Every address is recorded, but only `mailto:` ones stop here; others go on to the saved
        // original, called with the link as its `this`.
        if (!this.href.startsWith('mailto:')) click.call(this);
      };
    });
    // The init script works only from the next document on, hence the reload; seeding then waits
    // for the hooks of that new document.
    await page.reload();
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await hooksReady(page);
    const { uid, personId } = await seed(page, 'Xavier', [
      [
        'medication',
        'Aspirin',
        { strength: '100 mg', startDate: '2024-01-05', administration: 'Oral' },
      ],
      ['medication', 'Ibuprofen', { strength: '200 mg', startDate: '2024-02-01' }],
      ['allergy', 'Pollen', { active: true, onsetDate: '2023-04-01' }],
      ['condition', 'Asthma', { active: true, onsetDate: '2020-03-01' }],
    ]);
    // The member holds the account; the main view opens on them, as a sign-in does.
    await inPage(
      page,
      async (arg) => {
        const db = window.__backend!.database;
        await db
          .collection('UserInfo')
          .doc(arg.uid)
          .set({ system: { onBoardingComplete: true } });
        await db.doc(`UserInfo/${arg.uid}/family/${arg.personId}`).update(arg.person);
        // Opened only after the onboarding mark and the holder flag are stored, so the view finds
        // them when it reads the account.
        await window.__openMainView!();
      },
      {
        uid,
        personId,
        person: { lastName: 'Young', gender: 'Male', city: 'Cairo', isAccountHolder: true },
      },
    );
    await page.getByTestId('page-MainView').waitFor();
    await page.getByRole('button', { name: 'Email health profile' }).click();
    await page.getByTestId('page-forward-data').waitFor();
    await page.getByRole('checkbox', { name: 'Ibuprofen' }).waitFor();
    await screenshot(page, 'forward-data-en');

    // Ibuprofen and Asthma stay unticked on purpose: the PDF must leave them out, and with Asthma
    // the whole conditions heading.
    await page.getByRole('checkbox', { name: 'Personal information' }).click();
    await page.getByRole('checkbox', { name: 'Aspirin' }).click();
    await page.getByRole('checkbox', { name: 'Select all: Allergies' }).click();
    await eventually(() =>
      page.getByRole('checkbox', { name: 'Pollen' }).getAttribute('aria-checked'),
    ).toBe('true');
    await atRest(page); // the boxes' tick animation ends
    await screenshot(page, 'forward-data-en-ticked');
    const pdf = await exportPdf(page, 'health-profile-en');
    // Day, short month, year, then both names run together, for example `health_record_05 Jan
    // 2024_XavierYoung.pdf`.
    expect(pdf.name).toMatch(/^health_record_\d\d [A-Z][a-z]{2} \d{4}_XavierYoung\.pdf$/);
    expect(pdf.text).toMatch(/For: Xavier Young[\s\S]*PERSONAL INFORMATION[\s\S]*City: Cairo/);
    // `\s+` leaves the spacing between the columns open; the stored 2024-01-05 must come out as 05
    // Jan 2024.
    expect(pdf.text).toMatch(/MEDICATIONS[\s\S]*Aspirin\s+100 mg\s+05 Jan 2024\s+Oral/);
    expect(pdf.text).toMatch(/ALLERGIES[\s\S]*Pollen\s+Active\s+01 Apr 2023/);
    expect(pdf.text).not.toMatch(/Ibuprofen|Asthma|CONDITIONS|HEALTH INFORMATION/);
    await page.getByText('The PDF was downloaded. Attach it to the email that opens.').waitFor();
    // The list may hold other followed links too, so it is filtered first; the exact match then
    // also proves that the mail address was followed just once.
    await eventually(async () =>
      (await inPage(page, () => window.__followed!)).filter((a) => a.startsWith('mailto:')),
    ).toEqual(['mailto:?subject=Health%20Profile%20by%20health-record.example']);

    // The same page in Arabic, for a member whose data is Arabic (opened through a test hook).
    await switchTo(page, 'ar');
    // The button is looked up by its Arabic name, so the language must have changed first. Waiting
    // for the page to go keeps the old form from being taken for the new member's.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('page-forward-data').waitFor({ state: 'detached' });
    const arabic = await seed(page, 'محمد', [
      ['medication', 'باراسيتامول', { strength: '500 ملغ', startDate: '2024-03-01' }],
    ]);
    // Here the person's fields are handed straight to the page, where Xavier's were written to the
    // database first.
    await inPage(page, (arg) => window.__openForwardData!(arg.uid, arg.personId, arg.person), {
      uid: arabic.uid,
      personId: arabic.personId,
      person: {
        firstName: 'محمد',
        lastName: 'أحمد',
        address: 'شارع التحرير، القاهرة',
        city: 'القاهرة',
      },
    });
    await page.getByRole('checkbox', { name: 'باراسيتامول' }).waitFor();
    await page.getByRole('checkbox', { name: 'تحديد الكل: الملف الصحي' }).click();
    await page.getByRole('checkbox', { name: 'باراسيتامول' }).click();
    await atRest(page); // the boxes' tick animation ends
    await screenshot(page, 'forward-data-ar');
    const ar = await exportPdf(page, 'health-profile-ar');
    expect(ar.name).toMatch(/_محمدأحمد\.pdf$/);
    // Passes only if the extracted text gives the letters in logical order; reversed text or
    // presentation forms would not match.
    expect(ar.text).toContain('محمد أحمد');
    expect(ar.text).toContain('باراسيتامول');
    // An embedded subset's font name carries a prefix, as in `ABCDEF+Name`, so only the end is
    // compared.
    expect(pdfFonts(ar.bytes).some((f) => f.name.endsWith('NotoSansArabic-Regular'))).toBe(true);
    expect(problems).toEqual([]);
  },
);
