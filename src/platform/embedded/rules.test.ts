/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isAllowed, TERM_CATALOGUES } from './rules';

/**
 * Holds the access rules in two forms to the same behaviour: the text of firestore.rules and the
 * function isAllowed. The first two tests only search that text for expected wording and do not
 * evaluate it. The later ones call isAllowed with a document's data before and after a write. The
 * text is read once, as the module loads.
 */
const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');

// The rules of the hosted database ship as firestore.rules; the embedded ones must not drift.
test('firestore.rules opens the same term catalogues and counter', () => {
  // Captures what stands between the brackets, then strips spaces and quotes from each name. The
  // comparison includes order, so reordering the list on one side alone fails.
  const list = /catalogue in \[([^\]]*)\]/.exec(rules)![1];
  expect(list.split(',').map((s) => s.trim().replace(/'/g, ''))).toEqual([...TERM_CATALOGUES]);
  expect(rules).toContain('match /UserInfo/IDS {');
  expect(rules).toContain('match /UserInfo/{userId}/{document=**} {');
});

test('firestore.rules lets the counter be created at 1 and raised by exactly one, its only field', () => {
  // The captured block ends at the first closing brace indented by exactly four spaces, so this
  // depends on the file's layout. Collapsing whitespace lets a condition broken over several lines
  // match the one-line strings below.
  const counter = /match \/UserInfo\/IDS \{([\s\S]*?)\n {4}\}/.exec(rules)![1].replace(/\s+/g, ' ');
  expect(counter).toContain('allow get: if signedIn();');
  expect(counter).toContain(
    "allow create: if signedIn() && request.resource.data.keys().hasOnly(['id']) && request.resource.data.id == 1;",
  );
  expect(counter).toContain(
    "allow update: if signedIn() && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['id']) && resource.data.id is int && request.resource.data.id == resource.data.id + 1;",
  );
  expect(counter).not.toContain('delete');
  // No account owns the counter, even one whose id were "IDS".
  expect(rules.replace(/\s+/g, ' ')).toContain(
    "allow read, write: if signedIn() && request.auth.uid == userId && userId != 'IDS';",
  );
});

describe('the person-id counter in the embedded rules', () => {
  const path = 'UserInfo/IDS';
  // The cast lets the tests pass ids of a wrong type, such as text.
  const at = (id: unknown, more: object = {}) => ({ id, ...more }) as never;

  // "IDS" is among the accounts because isAllowed keeps that uid out of the owner branch, so its
  // requests must pass the counter's own rule.
  test.each(['alice', 'bob', 'IDS'])('any signed-in account (%s) raises it by one', (uid) => {
    expect(isAllowed(uid, 'get', path)).toBe(true);
    expect(isAllowed(uid, 'create', path, { before: undefined, after: at(1) })).toBe(true);
    expect(isAllowed(uid, 'update', path, { before: at(41), after: at(42) })).toBe(true);
    expect(
      isAllowed(uid, 'update', path, {
        before: at(41, { note: 'kept' }),
        after: at(42, { note: 'kept' }),
      }),
    ).toBe(true);
  });

  // From 4.5 to 5.5 is a raise by exactly one, so only the integer check on the earlier id refuses
  // it.
  test.each<[string, unknown, unknown]>([
    ['stays', at(5), at(5)],
    ['jumps by two', at(5), at(7)],
    ['goes back', at(5), at(4)],
    ['is reset', at(5), at(0)],
    ['becomes text', at(5), at('6')],
    ['becomes a fraction', at(5), at(5.5)],
    ['is raised from text', at('5'), at(6)],
    ['is raised from a fraction', at(4.5), at(5.5)],
    ['is raised with another field changed', at(5), at(6, { other: 1 })],
    ['loses another field', at(5, { other: 1 }), at(6)],
    ['is created above 1', undefined, at(2)],
    ['is created with another field', undefined, at(1, { other: 1 })],
  ])('refuses a write by which it %s', (_case, before, after) => {
    const access = before === undefined ? 'create' : 'update';
    expect(
      isAllowed('alice', access, path, { before: before as never, after: after as never }),
    ).toBe(false);
  });

  // An update without a change is refused because the raise cannot be verified.
  test('refuses deleting it, writing it unchecked, and anyone signed out', () => {
    expect(isAllowed('alice', 'delete', path, { before: at(5), after: undefined })).toBe(false);
    expect(isAllowed('alice', 'update', path)).toBe(false);
    expect(isAllowed('alice', 'list', 'UserInfo')).toBe(false);
    expect(isAllowed(null, 'get', path)).toBe(false);
    expect(isAllowed(null, 'update', path, { before: at(1), after: at(2) })).toBe(false);
  });

  test('an account named "IDS" owns no counter below it either', () => {
    // A jump from 1 to 9 would pass if this account counted as the owner of the path.
    expect(isAllowed('IDS', 'update', path, { before: at(1), after: at(9) })).toBe(false);
    expect(isAllowed('IDS', 'get', 'UserInfo/IDS/family/p')).toBe(false);
  });
});
