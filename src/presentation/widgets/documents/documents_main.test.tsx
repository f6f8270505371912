/*
 * Renders the document library page over a test backend and works it as a person would: opening
 * folders, typing in the search field, deleting, leaving and coming back. The backend arrives with
 * the rendered page, so tests seed after the first render and rely on the page following the data.
 * Writes go through `written`, and `settle` usually follows to let the page catch up before the
 * screen is read. The last group moves the clock by hand and opens the page a second time, to see
 * what the tidying of the library removes and what it leaves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { PersonModel } from '@/datasources/models/person_model';
import { asRead } from '@/test_support/isolates';
import {
  accountAndPerson,
  fileNames,
  folderPath,
  handClock,
  pictureStored,
  seedFile,
  seedFolders,
  seedLeftPicture,
  seedLostFile,
  written,
} from '@/test_support/library';
import { press, renderPage, settle } from '@/test_support/render_page';

import { UPLOAD_GRACE_MS } from './document_changes';
import { DocumentsMain } from './documents_main';

const USER = 'test-user';
/**
 * Made once and shared by the tests, so a test should not change these objects; one that needs
 * another member makes its own.
 */
const { userInfo, person } = accountAndPerson(USER, 'P1');

afterEach(() => jest.restoreAllMocks());

/**
 * Gives back the rendered page because its `backend.admin` is what the tests seed with. The
 * library therefore starts without data and fills in as the writes arrive.
 */
async function showLibrary(member: PersonModel = person) {
  const page = await renderPage(<DocumentsMain person={member} userInfo={userInfo} folder="" />, {
    name: 'DocumentsMain',
  });
  return page;
}

const searchField = () => screen.getByLabelText('Search');
/**
 * Replaces the field's whole text instead of adding to it: 'b' after 'bl' stands for deleting one
 * letter.
 */
async function typeSearch(text: string) {
  fireEvent.changeText(searchField(), text);
  await settle();
}

/** The buttons under the search field: the header's and the folders'. */
const gridButtons = (): string[] =>
  within(screen.getByTestId('folder-explorer'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

describe('the folder grid', () => {
  it('shows the member’s folders in the database’s order, the lab reports’ one as "Lab Reports"', async () => {
    const page = await showLibrary();
    await written(() => seedFolders(page.backend.admin, USER, 'P1'));
    await settle();
    // The header is a button inside the explorer too, so it is taken out before the folders are
    // compared.
    const labels = gridButtons().filter((l) => l !== 'Library');
    // 'Lab Reports' comes last because the order is that of the folder ids, not of the labels: its
    // id is 'labReports', and small letters sort after capitals, so it follows 'Procedures'.
    expect(labels).toEqual([
      'Allergies',
      'Conditions',
      'Immunizations',
      'Other',
      'Procedures',
      'Lab Reports',
    ]);
  });

  it('a member without folders gets an empty grid under the header, whose press does nothing', async () => {
    await showLibrary();
    expect(screen.getByText('Library')).toBeTruthy();
    // On the grid there is no level above to go to, so the header must leave the view as it is.
    await press('Library');
    expect(screen.getByTestId('folder-explorer')).toBeTruthy();
    expect(gridButtons()).toEqual(['Library']);
  });
});

describe('moving between the views', () => {
  it('a folder opens its list; its back button and the search lead on as the library says', async () => {
    const page = await showLibrary();
    await written(() => seedFolders(page.backend.admin, USER, 'P1'));
    await written(() =>
      seedFile(
        page.backend.admin,
        { userId: USER, personId: 'P1', folder: 'labReports' },
        'blood.png',
      ),
    );
    await settle();

    await press('Lab Reports');
    // The header shows the folder's id as stored, while the grid's button and the search hits show
    // the label "Lab Reports".
    expect(screen.getByText('Library > labReports')).toBeTruthy();
    expect(screen.getByText('blood.png')).toBeTruthy();

    // Typing hides the open folder; deleting the text letter by letter brings it back.
    await typeSearch('bl');
    expect(screen.getByTestId('search-result')).toBeTruthy();
    // The hits come from a query of their own, so this waits for them. The name is the folder's
    // label put before the file's, as `fileInfoOf` does.
    expect(await screen.findByText('Lab Reports > blood.png')).toBeTruthy();
    await typeSearch('b');
    expect(screen.getByTestId('search-result')).toBeTruthy();
    await typeSearch('');
    // The open folder is remembered underneath the search, so emptying the field returns to it and
    // not to the grid.
    expect(screen.getByText('Library > labReports')).toBeTruthy();

    // "Back" from a search begun in a folder leads to the grid, with the field emptied.
    await typeSearch('blood');
    await press('Back');
    expect(screen.getByTestId('folder-explorer')).toBeTruthy();
    expect(searchField().props.value).toBe('');

    await press('Lab Reports');
    // Inside a folder the header is a way back to the grid, unlike on the grid itself.
    await press('Library > labReports');
    expect(screen.getByTestId('folder-explorer')).toBeTruthy();
  });

  it('a search text of spaces only already shows the results', async () => {
    await showLibrary();
    // The text is not trimmed before it is tested for being empty, so two spaces count as a
    // search.
    await typeSearch('  ');
    expect(screen.getByTestId('search-result')).toBeTruthy();
  });

  it('a new family member keeps the open folder, now of that member', async () => {
    const { person: other } = accountAndPerson(USER, 'P2');
    // Filled in when `Host` renders, so it may be called only after `renderPage`.
    let choose!: (next: PersonModel) => void;
    // Changes the `person` prop of a page that stays mounted. Rendering anew would start with
    // fresh state and could not show that the open folder is kept.
    function Host() {
      const [member, setMember] = useState(person);
      choose = setMember;
      return <DocumentsMain person={member} userInfo={userInfo} folder="" />;
    }
    const page = await renderPage(<Host />, { name: 'DocumentsMain' });
    const admin = page.backend.admin;
    await written(() => seedFolders(admin, USER, 'P1'));
    await written(() => seedFolders(admin, USER, 'P2'));
    await written(() =>
      seedFile(admin, { userId: USER, personId: 'P1', folder: 'Other' }, 'mine.png'),
    );
    await written(() =>
      seedFile(admin, { userId: USER, personId: 'P2', folder: 'Other' }, 'theirs.png'),
    );
    await settle();
    await press('Other');
    expect(screen.getByText('mine.png')).toBeTruthy();

    await act(async () => choose(other));
    await settle();
    expect(screen.getByText('Library > Other')).toBeTruthy();
    expect(screen.getByText('theirs.png')).toBeTruthy();
    // Both members have a folder 'Other', so the header alone would not tell whose files are
    // listed; the old member's row has to be gone as well.
    expect(screen.queryByText('mine.png')).toBeNull();
  });
});

describe('the file list', () => {
  it('follows changes written elsewhere, and an empty folder still offers the upload', async () => {
    const page = await showLibrary();
    const at = { userId: USER, personId: 'P1', folder: 'Allergies' };
    await written(() => seedFolders(page.backend.admin, USER, 'P1'));
    await settle();
    await press('Allergies');
    expect(screen.queryAllByTestId('file-row')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();

    // The id is kept for the delete further down. Months count from 0 in `Date`, so (2024, 0, 9)
    // is shown as '09 Jan 2024'.
    const id = await written(() =>
      seedFile(page.backend.admin, at, 'rash.png', new Date(2024, 0, 9)),
    );
    await settle();
    expect(screen.getByText('rash.png')).toBeTruthy();
    expect(screen.getByText('09 Jan 2024')).toBeTruthy();

    // Deletes the row behind the page's back, without its Delete button; the list must drop it
    // while it stays open.
    await written(() =>
      page.backend.admin.doc(`UserInfo/${USER}/family/P1/documents/Allergies/files/${id}`).delete(),
    );
    expect(screen.queryByText('rash.png')).toBeNull();
  });

  it('dates its rows in Arabic when the library is shown in Arabic', async () => {
    const page = await renderPage(<DocumentsMain person={person} userInfo={userInfo} folder="" />, {
      language: 'ar',
    });
    await written(() => seedFolders(page.backend.admin, USER, 'P1', { Other: 'Other' }));
    await written(() =>
      seedFile(
        page.backend.admin,
        { userId: USER, personId: 'P1', folder: 'Other' },
        'x.png',
        new Date(2024, 0, 9),
      ),
    );
    await settle();
    await press('Other');
    // Only the word for the library is translated; the folder's id stands as it is in any
    // language.
    expect(screen.getByText('المكتبة > Other', asRead)).toBeTruthy();
    // The month's name is Arabic, while the day and year keep the digits 0 to 9.
    expect(screen.getByText('09 يناير 2024')).toBeTruthy();
  });

  it('a tap on a row shows its picture under its name', async () => {
    const page = await showLibrary();
    await written(() => seedFolders(page.backend.admin, USER, 'P1', { Other: 'Other' }));
    const at = { userId: USER, personId: 'P1', folder: 'Other' };
    const id = await written(() => seedFile(page.backend.admin, at, 'knee.png'));
    await settle();
    await press('Other');
    fireEvent.press(screen.getByText('knee.png'));
    await settle();
    expect(screen.getByTestId('page-image-preview')).toBeTruthy();
    // The address is set when the file is seeded, so the expected one is read from the row instead
    // of being written out here.
    const row = await page.backend.admin.doc(`${folderPath(USER, 'P1', 'Other')}/${id}`).get();
    expect(screen.getByTestId('image-preview-picture').props.source).toEqual({
      uri: row.data()!.path,
    });
    // The name may stand on the screen more than once, and `getByText` throws on several matches.
    expect(screen.getAllByText('knee.png').length).toBeGreaterThan(0);
  });
});

describe('opening the library', () => {
  const at = (folder: string) => ({ userId: USER, personId: 'P1', folder });

  /** The library, with a way to leave it and open it again. */
  async function showReopenable() {
    // Lets the test unmount the library and mount it anew, which is what leaving and opening it
    // amounts to.
    let setOpen!: (open: boolean) => void;
    function Host() {
      const [open, set] = useState(true);
      setOpen = set;
      return open ? <DocumentsMain person={person} userInfo={userInfo} folder="" /> : null;
    }
    const page = await renderPage(<Host />, { name: 'DocumentsMain' });
    await written(() => seedFolders(page.backend.admin, USER, 'P1'));
    // Two separate `act` calls on purpose: in a single one React would batch false and true into
    // no change, and the library would never unmount.
    const reopen = async () => {
      await act(async () => setOpen(false));
      await act(async () => setOpen(true));
      await settle();
    };
    return { ...page, reopen };
  }

  it('removes what interrupted changes left, and keeps whole files and young uploads', async () => {
    const page = await showReopenable();
    const admin = page.backend.admin;
    const clock = handClock();
    // Seeded after the first opening, so it is the reopening below that has to deal with these
    // files.
    await written(() => seedFile(admin, at('Other'), 'kept.png'));
    await written(() => seedLeftPicture(at('Other'), 'left.png'));
    await written(() => seedLostFile(admin, at('Allergies'), 'lost.png'));
    clock.pass(UPLOAD_GRACE_MS);
    // Stored after the clock moved, so it is younger than `UPLOAD_GRACE_MS` and must be taken for
    // an upload still under way.
    await written(() => seedLeftPicture(at('Other'), 'arriving.png'));

    await page.reopen();
    // The tidying runs on its own after the page is up, hence the waiting. What must stay is
    // checked only after the removals were seen; before them those checks would prove nothing.
    await waitFor(async () => expect(await fileNames(admin, at('Allergies'))).toEqual([]));
    await waitFor(async () => expect(await pictureStored(at('Other'), 'left.png')).toBe(false));
    expect(await fileNames(admin, at('Other'))).toEqual(['kept.png']);
    expect(await pictureStored(at('Other'), 'kept.png')).toBe(true);
    expect(await pictureStored(at('Other'), 'arriving.png')).toBe(true);
  });

  it('a picture whose delete failed goes when the library opens next', async () => {
    const page = await showReopenable();
    const clock = handClock();
    await written(() => seedFile(page.backend.admin, at('Other'), 'scan.png'));
    // Ages the picture before its row is deleted: the tidying goes by when the picture was stored,
    // not by when it lost its row.
    clock.pass(UPLOAD_GRACE_MS);
    await press('Other');
    // Fails just the removal that follows 'Yes', leaving the one made on reopening free to
    // succeed.
    page.backend.failures.fail('storage.delete', { times: 1 });
    await press('Delete');
    await press('Yes');
    // The row goes even though its picture could not be removed, since the document is deleted
    // first and decides the outcome.
    expect(screen.queryByText('scan.png')).toBeNull();
    expect(await pictureStored(at('Other'), 'scan.png')).toBe(true);

    await page.reopen();
    await waitFor(async () => expect(await pictureStored(at('Other'), 'scan.png')).toBe(false));
    expect(await fileNames(page.backend.admin, at('Other'))).toEqual([]);
  });
});
