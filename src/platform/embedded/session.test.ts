/** @jest-environment jsdom */
import { browserSession, SESSION_KEY } from './session';

// The tests share one local storage, so an entry left behind would be read by the next one.
afterEach(() => localStorage.clear());

test("keeps the account id in the profile's local storage and hears the other tabs' writes", () => {
  const session = browserSession();
  session.write('u1');
  expect(localStorage.getItem(SESSION_KEY)).toBe('u1');
  // A second store sees the id because it lives in the storage, not in the object that wrote it.
  expect(browserSession().read()).toBe('u1');

  const heard: Array<string | null> = [];
  const stop = session.watch((uid) => heard.push(uid));
  // Another tab signs out; then clears the storage, then writes something else.
  localStorage.removeItem(SESSION_KEY);
  // A page gets no storage event for its own changes, so the test dispatches what another tab's
  // write would cause.
  dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY, storageArea: localStorage }));
  localStorage.setItem(SESSION_KEY, 'u2');
  dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
  dispatchEvent(new StorageEvent('storage', { key: 'locale', storageArea: localStorage }));
  stop();
  dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY, storageArea: localStorage }));
  // The cleared-storage event has no key, so the listener reads the entry afresh and gets "u2".
  // The "locale" event and the one after stop() add nothing.
  expect(heard).toEqual([null, 'u2']);

  session.write(null);
  expect(localStorage.getItem(SESSION_KEY)).toBeNull();
});

test('keeps the session in memory where the page may not use local storage', () => {
  // browserSession probes with getItem before choosing a store, so a throw there is enough to make
  // it fall back to memory.
  const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  try {
    const session = browserSession();
    session.write('u1');
    expect(session.read()).toBe('u1');
  } finally {
    getItem.mockRestore();
  }
  // Checked after the mock is restored, since getItem would throw before that.
  expect(localStorage.getItem(SESSION_KEY)).toBeNull();
});
