import type { Locator, Page } from 'playwright-core';

import {
  addRecordFromMenu,
  openCard,
  openSection,
  save,
  signIn,
  signInToSeededAccount,
  storedRecords,
  typeInto,
  WAY,
  withLookupStub,
} from './editor_steps';
import { atRest, e2eTest, eventually, screenshot } from './harness';

const TEXTS = {
  en: {
    medications: 'Medications',
    name: 'Medication name',
    strength: 'Strength',
    administration: 'Administration',
    changed: 'Changed elsewhere',
    keepMine: 'Keep mine',
  },
  ar: {
    medications: 'الأدوية',
    name: 'اسم الدواء',
    strength: 'التركيز',
    administration: 'طريقة الإعطاء',
    changed: 'تغيّر في مكان آخر',
    keepMine: 'إبقاء قيمي',
  },
} as const;

const EDITOR = 'MedicationModifyWidget';
const openLookedUpApp = withLookupStub();

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];
  const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

  /** Opens the medication's card on the home tab (its section too, the first time) and waits for its editor. */
  async function openMedication(page: Page, id: string): Promise<Locator> {
    const section = page.getByTestId('section-medications');
    const card = section.getByTestId(`record-card-medication-${id}`);
    // The home tab keeps the section open when an editor closes.
    if (!(await card.isVisible())) await openSection(page, 'section-medications', t.medications);
    return openCard(page, card, 'Metformin', EDITOR);
  }

  e2eTest(
    'an editor opened in another tab before a save there keeps that save, or asks when it changes the same field',
    async () => {
      const app = await openLookedUpApp();
      const first = app.page;
      const email = `two-tabs-${language}@example.com`;
      const member = await signInToSeededAccount(first, email, language);
      const added = await addRecordFromMenu(first, language, t.medications, EDITOR);
      await typeInto(field(first, t.name), 'Metformin');
      await typeInto(field(first, t.strength), '250 mg');
      await typeInto(field(first, t.administration), 'Tab');
      await save(first, language, added);
      const [{ id }] = await storedRecords(first, member, 'medications');

      const second = await app.context.newPage();
      await second.goto(process.env.E2E_APP_URL!);
      await signIn(second, email, language);
      // A tab that starts signs the shared session out, as every start does, and the first tab
      // with it: it signs in again, to the same account, which the second tab keeps.
      await signIn(first, email, language);
      const stale = await openMedication(second, id as string);

      // The first tab changes the strength while the second tab's editor is open.
      let editor = await openMedication(first, id as string);
      await typeInto(field(first, t.strength), '500 mg');
      await save(first, language, editor);

      await typeInto(field(second, t.administration), 'Oral');
      await save(second, language, stale);
      // Read where the last write was made: the other tab hears of it a moment later.
      await eventually(() => storedRecords(second, member, 'medications')).toEqual([
        expect.objectContaining({
          id,
          name: 'Metformin',
          strength: '500 mg',
          administration: 'Oral',
        }),
      ]);

      // Both tabs change the strength: the one saving last is asked, and keeps its own.
      const again = await openMedication(second, id as string);
      editor = await openMedication(first, id as string);
      await typeInto(field(first, t.strength), '750 mg');
      await save(first, language, editor);
      await typeInto(field(second, t.strength), '1000 mg');
      await second.getByRole('button', { name: WAY[language].save, exact: true }).click();
      const dialog = second.getByTestId('changed-elsewhere');
      await second.getByText(t.changed, { exact: true }).waitFor();
      await dialog.getByText(t.strength, { exact: true }).waitFor();
      await atRest(second);
      await screenshot(second, `medication-changed-elsewhere-${language}`);
      await eventually(() => storedRecords(second, member, 'medications')).toEqual([
        expect.objectContaining({ strength: '750 mg' }),
      ]);
      await second.getByRole('button', { name: t.keepMine, exact: true }).click();
      await again.waitFor({ state: 'detached' });
      await eventually(() => storedRecords(second, member, 'medications')).toEqual([
        expect.objectContaining({ strength: '1000 mg', administration: 'Oral' }),
      ]);
    },
    150_000,
  );
});
