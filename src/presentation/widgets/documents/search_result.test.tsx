/*
 * Checks the library's search at two levels against a test backend. The first group calls `search`
 * directly and compares the hits' labels, order, folder and stored name. The second drives the
 * whole library page by typing into its search field, and covers overlapping searches, a failed
 * read and the deletion of a hit. Both seed files through the backend's admin database, so what is
 * found can be compared with what is stored.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DocumentRepo } from '@/datasources/repositories/document_repo';
import type { Database } from '@/platform/database/types';
import { installTestBackend } from '@/platform/testing';
import { deferred } from '@/test_support/deferred';
import { asRead } from '@/test_support/isolates';
import {
  accountAndPerson,
  fileNames,
  pictureStored,
  seedFile,
  written,
} from '@/test_support/library';
import { press, renderPage, settle } from '@/test_support/render_page';

import { storeDocument } from './document_changes';
import { DocumentsMain } from './documents_main';
import { search } from './search_result';

const USER = 'test-user';
const { userInfo, person } = accountAndPerson(USER, 'P1');
/**
 * Names a folder of the one test person; the seeding helpers and the checks of what is stored
 * share this form.
 */
const at = (folder: string) => ({ userId: USER, personId: 'P1', folder });

/** One file in each searched folder, named after it, and one in a folder never searched. */
async function seedSearchFixture(admin: Database) {
  // Seeded in another order than the search reads the folders, so the expected order can only come
  // from `SEARCHED_FOLDERS`, not from the order of writing.
  for (const folder of ['Other', 'labReports', 'Immunizations', 'Procedures', 'Allergies']) {
    await seedFile(admin, at(folder), `${folder} scan.png`);
  }
  // Files of a folder come in the order of their ids.
  await seedFile(admin, at('Conditions'), ' spaced .png', undefined, 'c1');
  // The ids `c1` and `c2` settle the order inside the folder, so the spaced name is expected
  // before the other one.
  await seedFile(admin, at('Conditions'), 'Conditions scan.png', undefined, 'c2');
  await seedFile(admin, at('Extra'), 'Extra scan.png');
}

describe('search', () => {
  // Each row holds the title, the search text and the expected row names. A row name is the
  // folder's label followed by the stored name: "Conditions > " and " spaced .png" together give
  // two spaces after the arrow. The text is matched against the stored name alone, which is why
  // "Others" finds nothing although a hit is labelled with it, and "scan " finds nothing because a
  // dot follows "scan" in every seeded name.
  it.each([
    [
      '".png" finds every file of the six folders, in folder order, with their labels',
      '.png',
      [
        'Conditions >  spaced .png',
        'Conditions > Conditions scan.png',
        'Allergies > Allergies scan.png',
        'Procedures > Procedures scan.png',
        'Immunizations > Immunizations scan.png',
        'Lab Reports > labReports scan.png',
        'Others > Other scan.png',
      ],
    ],
    ['letter case counts', 'SCAN', []],
    ['a folder label alone finds nothing', 'Others', []],
    [
      'the lab reports are labelled "Lab Reports > "',
      'labReports',
      ['Lab Reports > labReports scan.png'],
    ],
    ['files outside the six folders are never found', 'Extra', []],
    ['a leading space finds only names with that space', ' spaced', ['Conditions >  spaced .png']],
    ['a trailing space counts too', 'scan ', []],
  ])('%s', async (_, text, found) => {
    const backend = installTestBackend();
    await seedSearchFixture(backend.admin);
    const hits = await search({ userId: USER, personId: 'P1' }, text);
    expect(hits.map((h) => h.fileInfo.name)).toEqual(found);
  });

  it('a hit carries its folder and its stored name for the delete', async () => {
    const backend = installTestBackend();
    await seedFile(backend.admin, at('labReports'), 'blood.png');
    // The row's name would read "Lab Reports > blood.png", which matches neither the folder's id
    // nor the stored file, so a deletion needs both carried separately.
    const [hit] = await search({ userId: USER, personId: 'P1' }, 'blood');
    expect(hit).toMatchObject({ folder: 'labReports', storedName: 'blood.png' });
  });
});

async function showLibrary(language: 'en' | 'ar' = 'en') {
  return renderPage(<DocumentsMain person={person} userInfo={userInfo} folder="" />, {
    language,
    members: [person.id!],
  });
}

/**
 * Replaces the field's whole text, so typing "a" and then "ar" makes two searches, not one for
 * "aar".
 */
async function typeSearch(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await settle();
}

describe('the search results', () => {
  it('show only the latest search’s hits, keeping the earlier ones while it runs', async () => {
    const page = await showLibrary();
    await written(() => seedFile(page.backend.admin, at('Other'), 'ankle.png'));
    await written(() => seedFile(page.backend.admin, at('Other'), 'arm.png'));

    const held = deferred();
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and call itself without end.
    const real = DocumentRepo.prototype.files;
    let holding = true;
    // A plain `function`, because the real method needs the repository it was called on as `this`,
    // which an arrow function would not receive.
    jest.spyOn(DocumentRepo.prototype, 'files').mockImplementation(function (
      this: DocumentRepo,
      folder: string,
    ) {
      const ref = real.call(this, folder);
      if (!holding) return ref;
      return Object.assign(Object.create(ref), {
        get: async () => {
          await held.promise;
          return ref.get();
        },
      });
    });

    // "a" would match both ankle.png and arm.png, "ar" only arm.png, so ankle.png on the screen
    // would betray the older search.
    await typeSearch('Search', 'a'); // held
    expect(screen.getByTestId('search-result')).toBeTruthy();
    holding = false;
    await typeSearch('Search', 'ar');
    expect(screen.getByText('Others > arm.png')).toBeTruthy();

    // The older search now finishes last, with a serial number below the latest, so its two hits
    // must be dropped.
    held.resolve();
    await settle();
    expect(screen.getByText('Others > arm.png')).toBeTruthy();
    expect(screen.queryByText('Others > ankle.png')).toBeNull();
    jest.restoreAllMocks();
  });

  it('a failed read shows the progress indicator and no hits', async () => {
    const page = await showLibrary();
    await written(() => seedFile(page.backend.admin, at('Other'), 'arm.png'));
    // The file is stored and its name matches, so its absence below can only come from the failed
    // read.
    page.backend.failures.fail('db.query');
    await typeSearch('Search', 'arm');
    expect(screen.queryByText('Others > arm.png')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('deleting a hit removes its file from its own folder and from the results', async () => {
    const page = await showLibrary('ar');
    // Stored through the library's own code, so that there is a picture as well as a record whose
    // removal can be checked.
    await written(() => storeDocument(at('Procedures'), 'knee.png', new Uint8Array([1])));
    await written(() => storeDocument(at('Other'), 'knee copy.png', new Uint8Array([1])));
    await typeSearch('بحث', 'knee');
    expect(screen.getByText('Procedures > knee.png', asRead)).toBeTruthy();

    // The results' caption is the same English word in both languages.
    const [first] = screen.getAllByRole('button', { name: 'Delete' });
    // Procedures is read before Other, so the first Delete button belongs to knee.png.
    fireEvent.press(first);
    await settle();
    // The deletion waits for this confirmation; until then both files stay.
    await press('نعم');
    expect(await fileNames(page.backend.admin, at('Procedures'))).toEqual([]);
    expect(await pictureStored(at('Procedures'), 'knee.png')).toBe(false);
    expect(await fileNames(page.backend.admin, at('Other'))).toEqual(['knee copy.png']);
    // The row goes without a new search: the deleted hit is filtered out of those already shown.
    expect(screen.queryByText('Procedures > knee.png', asRead)).toBeNull();
    expect(screen.getByText('Others > knee copy.png', asRead)).toBeTruthy();
  });
});
