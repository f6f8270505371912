/*
 * Drives one folder's file list through its visible buttons and dialogs, then checks both the
 * screen and what the backend holds. showFolder installs a scripted picker, renders the list and
 * seeds the folders, so it runs before any press; uploadAs then walks the dialogs from the upload
 * button to the name. Outcomes are read back as file documents and as stored pictures, because an
 * upload or delete touches both and can fail between them. Tests about work under way hold a
 * repository method on a deferred promise, look at the screen, then release it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DocumentRepo } from '@/datasources/repositories/document_repo';
import { StorageRepo } from '@/datasources/repositories/storage_repo';
import { setImagePicker } from '@/platform/image_picker';
import { fakeImagePicker, type FakePick } from '@/platform/image_picker/fake';
import { deferred } from '@/test_support/deferred';
import {
  accountAndPerson,
  fileNames,
  pictureStored,
  seedFile,
  seedFolders,
  written,
} from '@/test_support/library';
import { press, renderPage, settle, typeInto } from '@/test_support/render_page';
import { SNACK_BAR_DURATION } from '@/theme/kit';

import { storeDocument } from './document_changes';
import { FileExplorer } from './file_explorer';

const USER = 'test-user';
/**
 * The folder here has to equal the folder prop given in showFolder; otherwise the checks would
 * read a different folder from the one the component writes to.
 */
const AT = { userId: USER, personId: 'P1', folder: 'Other' };
const { userInfo, person } = accountAndPerson(USER, 'P1');

// The picker is set globally and the spies sit on repository prototypes, so both would carry over
// into the next test if left in place.
afterEach(() => {
  setImagePicker(null);
  jest.restoreAllMocks();
});

/**
 * The answers are used up one per pick, in order: a test that picks twice passes two. Seeding
 * comes after rendering because the admin handle belongs to the rendered page's backend.
 */
async function showFolder(answers: FakePick[] = [{ bytes: new Uint8Array([1, 2, 3]) }]) {
  const picker = fakeImagePicker(answers);
  setImagePicker(picker);
  const page = await renderPage(
    <FileExplorer
      changeSelectedFolderFromParent={() => undefined}
      folder="Other"
      person={person}
      userInfo={userInfo}
    />,
  );
  await written(() => seedFolders(page.backend.admin, USER, 'P1'));
  return { ...page, picker };
}

/**
 * A null name stops once the source is chosen, leaving the screen as the picker's answer made it.
 * An empty name presses SAVE on the untouched field, and any other text is typed first.
 */
async function uploadAs(name: string | null, source: 'Gallery' | 'Camera' = 'Gallery') {
  await press('Upload');
  await press(source);
  if (name === null) return;
  if (name) await typeInto('File name', name);
  await press('SAVE');
}

describe('the upload', () => {
  it('stores the picked picture under the typed name and lists it once its document is written', async () => {
    const page = await showFolder();
    const admin = page.backend.admin;
    await uploadAs('scan', 'Camera');
    // The limits are written out rather than taken from PICTURE_LIMITS, so changing that constant
    // fails here.
    expect(page.picker.calls).toEqual([{ source: 'camera', quality: 0.1, maxHeight: 200 }]);
    expect(await fileNames(admin, AT)).toEqual(['scan.png']);
    expect(await pictureStored(AT, 'scan.png')).toBe(true);
    expect(screen.getByText('scan.png')).toBeTruthy();
  });

  it('"Uploading file…" shows while the upload is under way and ends with it', async () => {
    await showFolder();
    const held = deferred<void>();
    const real = StorageRepo.prototype.uploadDocument;
    // The replacement is a plain function, not an arrow, so that `this` is the repository instance
    // the upload created and the real method can run on it after the wait.
    jest.spyOn(StorageRepo.prototype, 'uploadDocument').mockImplementation(async function (
      this: StorageRepo,
      ...args
    ) {
      await held.promise;
      return real.apply(this, args);
    });
    await uploadAs('scan');
    expect(screen.getByText('Uploading file…')).toBeTruthy();
    held.resolve();
    await waitFor(() => expect(screen.getByText('scan.png')).toBeTruthy());
    // The wait is a quarter of the snack bar's duration, so a message that merely ran out its own
    // time would fail; the upload has to dismiss it.
    await waitFor(() => expect(screen.queryByText('Uploading file…')).toBeNull(), {
      timeout: SNACK_BAR_DURATION / 4,
    });
  });

  // The ending is appended without looking at the typed text, so "scan.png" becomes "scan.png.png"
  // in both the document and the picture.
  it('a name already ending in ".png" is kept whole', async () => {
    const page = await showFolder();
    await uploadAs('scan.png');
    expect(await fileNames(page.backend.admin, AT)).toEqual(['scan.png.png']);
    expect(await pictureStored(AT, 'scan.png.png')).toBe(true);
  });

  // SAVE closes the dialog with an empty string and CANCEL with undefined. The upload treats both
  // as no name and returns before its message is shown.
  it.each([
    ['"SAVE" with an empty name', ''],
    ['"CANCEL" after typing a name', 'cancelled'],
  ])('%s stores nothing and shows nothing', async (_, name) => {
    const page = await showFolder();
    await press('Upload');
    await press('Gallery');
    if (name) {
      await typeInto('File name', name);
      await press('CANCEL');
    } else {
      await press('SAVE');
    }
    expect(screen.queryByLabelText('File name')).toBeNull();
    expect(screen.queryByText('Uploading file…')).toBeNull();
    expect(await fileNames(page.backend.admin, AT)).toEqual([]);
  });

  // Any result other than a picked one closes the choice without an address, and the upload stops
  // there instead of opening the name dialog.
  it.each([
    ['leaving the gallery without a picture', 'cancelled' as const],
    ['a refused camera', 'refused' as const],
  ])('%s closes the choice and asks for no name', async (_, answer) => {
    await showFolder([answer]);
    await uploadAs(null);
    expect(screen.queryByText('Choose from')).toBeNull();
    expect(screen.queryByLabelText('File name')).toBeNull();
  });

  // The error is caught inside the choice dialog, which does not close and accepts another pick.
  // The Gallery press therefore receives the second answer and leads on to the name.
  it('a picker that fails leaves the choice open and stores nothing', async () => {
    const page = await showFolder([new Error('no camera'), { bytes: new Uint8Array([1]) }]);
    await uploadAs(null, 'Camera');
    expect(screen.getByText('Choose from')).toBeTruthy();
    await press('Gallery');
    expect(screen.getByLabelText('File name')).toBeTruthy();
    expect(await fileNames(page.backend.admin, AT)).toEqual([]);
  });

  // The check sees the name with its ending: "old" is tested as "old.png", which is the seeded
  // file.
  it.each([
    ['a name the folder has', 'old', 'This folder already has a file with this name.'],
    ['a slash', 'a/b', 'A file name cannot contain "/" or "\\".'],
    ['a control character', 'a\u0001b', 'A file name cannot contain control characters.'],
  ])('%s is refused in the dialog, and nothing is stored', async (_, name, message) => {
    const page = await showFolder();
    await written(() => seedFile(page.backend.admin, AT, 'old.png'));
    const picture = () =>
      new StorageRepo().fileStorage.getDownloadURL(`${USER}/P1/documents/Other/old.png.png`);
    const before = await picture();
    await uploadAs(name);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('File name')).toBeTruthy();
    expect(await fileNames(page.backend.admin, AT)).toEqual(['old.png']);
    // The picture of the file with that name is not replaced.
    expect(await picture()).toBe(before);

    // Another name goes through.
    await typeInto('File name', 'new');
    // The dialog is still the one that refused, so this press checks "new.png" and goes on with
    // the picture already picked.
    await press('SAVE');
    // The seeded "old.png" is still in the folder, so the list is only required to contain the new
    // name.
    expect(await fileNames(page.backend.admin, AT)).toEqual(expect.arrayContaining(['new.png']));
  });

  // The cases follow the steps of storing. In the last two the picture is already stored when the
  // failure comes, so leaving nothing behind means it has to be removed again.
  it.each([
    ['the picture cannot be stored', 'storage.upload' as const],
    ['the stored picture’s address cannot be read', 'storage.getDownloadURL' as const],
    ['its file document cannot be written', 'db.add' as const],
  ])('when %s, the user is told and nothing is left behind', async (_, op) => {
    const page = await showFolder();
    page.backend.failures.fail(op);
    await uploadAs('scan');
    // At once: the upload's own message ended with it.
    await waitFor(() => screen.getByText('The file could not be uploaded. Try again.'), {
      timeout: SNACK_BAR_DURATION / 4,
    });
    expect(screen.queryByText('Uploading file…')).toBeNull();
    // The failure stays in force until reset, so it is lifted before the checks read the backend.
    page.backend.failures.reset();
    expect(await fileNames(page.backend.admin, AT)).toEqual([]);
    expect(await pictureStored(AT, 'scan.png')).toBe(false);
  });

  it('a second press while an upload is under way starts nothing', async () => {
    const page = await showFolder();
    const held = deferred<string>();
    const real = StorageRepo.prototype.uploadDocument;
    const upload = jest
      .spyOn(StorageRepo.prototype, 'uploadDocument')
      .mockImplementation(async function (this: StorageRepo, ...args) {
        await held.promise;
        return real.apply(this, args);
      });
    await uploadAs('scan');
    expect(screen.getByRole('button', { name: 'Upload' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await settle();
    // The choice of source is the first thing an upload opens, so its absence shows that the
    // second press returned at the guard.
    expect(screen.queryByText('Choose from')).toBeNull();
    held.resolve('');
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(await fileNames(page.backend.admin, AT)).toEqual(['scan.png']);
  });
});

describe('the delete of a row', () => {
  async function withStoredFile() {
    const page = await showFolder();
    // storeDocument gives the row both a document and a picture, so each delete test can tell
    // which of the two is left.
    await written(() => storeDocument(AT, 'scan.png', new Uint8Array([1])));
    expect(screen.getByText('scan.png')).toBeTruthy();
    return page;
  }

  it('asks first; yes deletes the document and the picture, and the row goes', async () => {
    const page = await withStoredFile();
    await press('Delete');
    expect(screen.getByText('Delete file')).toBeTruthy();
    expect(screen.getByText('scan.png?')).toBeTruthy();
    await press('Yes');
    expect(await fileNames(page.backend.admin, AT)).toEqual([]);
    expect(await pictureStored(AT, 'scan.png')).toBe(false);
    // The component does not take the row out itself; it goes when the live query stops returning
    // the document.
    expect(screen.queryByText('scan.png')).toBeNull();
  });

  it('cancelling deletes nothing', async () => {
    const page = await withStoredFile();
    await press('Delete');
    await press('Cancel');
    expect(await fileNames(page.backend.admin, AT)).toEqual(['scan.png']);
    expect(await pictureStored(AT, 'scan.png')).toBe(true);
  });

  // The document is deleted before the picture. If that first step fails the picture is untouched,
  // so the row that stays can still show it; the opposite order would leave a row without one.
  it('a document that cannot be deleted is reported, and the row keeps its picture', async () => {
    const page = await withStoredFile();
    page.backend.failures.fail('db.delete');
    await press('Delete');
    await press('Yes');
    expect(screen.getByText('The file could not be deleted. Try again.')).toBeTruthy();
    expect(screen.getByText('scan.png')).toBeTruthy();
    expect(await pictureStored(AT, 'scan.png')).toBe(true);
  });

  it('a picture that cannot be removed is no error: the row goes, the picture waits for the library to open', async () => {
    const page = await withStoredFile();
    page.backend.failures.fail('storage.delete', { times: 1 });
    await press('Delete');
    await press('Yes');
    expect(screen.queryByText('scan.png')).toBeNull();
    expect(screen.queryByText('The file could not be deleted. Try again.')).toBeNull();
    expect(await fileNames(page.backend.admin, AT)).toEqual([]);
    // Only the file list is rendered here, not DocumentsMain, whose opening runs tidyLibrary, so
    // the leftover picture is still stored.
    expect(await pictureStored(AT, 'scan.png')).toBe(true);
  });

  it('a second press while the delete is under way starts nothing', async () => {
    const page = await withStoredFile();
    const held = deferred<void>();
    const real = DocumentRepo.prototype.deleteDocument;
    const remove = jest
      .spyOn(DocumentRepo.prototype, 'deleteDocument')
      .mockImplementation(async function (this: DocumentRepo, ...args) {
        await held.promise;
        return real.apply(this, args);
      });
    await press('Delete');
    await press('Yes');
    // The held delete keeps the row on screen for this press. Its folder and id are still marked
    // as under way, so no second question opens.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.queryByText('Delete file')).toBeNull();
    held.resolve();
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(await fileNames(page.backend.admin, AT)).toEqual([]);
  });
});
