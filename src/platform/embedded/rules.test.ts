/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isAllowed, REMOVING_FIELD, TERM_CATALOGUES } from './rules';

/**
 * The rules are compared as plain text here, not evaluated, so rewording a condition in
 * firestore.rules fails these tests even when its meaning stays the same.
 */
const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');

// The rules of the hosted database ship as firestore.rules; the embedded ones must not drift.
test('firestore.rules opens the same term catalogues and counter', () => {
  // The capture is what stands between the brackets. Without such a list exec returns null and the
  // test throws on this line.
  const list = /catalogue in \[([^\]]*)\]/.exec(rules)![1];
  // toEqual compares position by position, so the catalogues must stand in the same order in both
  // places.
  expect(list.split(',').map((s) => s.trim().replace(/'/g, ''))).toEqual([...TERM_CATALOGUES]);
  expect(rules).toContain('match /UserInfo/IDS {');
  expect(rules).toContain('match /UserInfo/{userId}/{document=**} {');
});

test('firestore.rules lets the counter be created at 1 and raised by exactly one, its only field', () => {
  // The lazy capture ends at the first closing brace indented by exactly four spaces, so the
  // block's indentation matters to this test. Runs of whitespace are then folded into one space,
  // which lets the conditions below be matched however they are wrapped.
  const counter = /match \/UserInfo\/IDS \{([\s\S]*?)\n {4}\}/.exec(rules)![1].replace(/\s+/g, ' ');
  expect(counter).toContain('allow get: if signedIn();');
  expect(counter).toContain(
    "allow create: if signedIn() && request.resource.data.keys().hasOnly(['id']) && request.resource.data.id == 1;",
  );
  expect(counter).toContain(
    "allow update: if signedIn() && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['id']) && resource.data.id is int && request.resource.data.id == resource.data.id + 1;",
  );
  // This looks for the word anywhere in the counter's block, so even a remark there that mentions
  // it would fail.
  expect(counter).not.toContain('delete');
  // No account owns the counter, even one whose id were "IDS".
  expect(rules.replace(/\s+/g, ' ')).toContain(
    "function owns(userId) { return signedIn() && request.auth.uid == userId && userId != 'IDS'; }",
  );
});

test('firestore.rules writes below a member only while the member stands, and deletes always', () => {
  const flat = rules.replace(/\s+/g, ' ');
  expect(flat).toContain(
    "return existsAfter(member) && getAfter(member).data.get('removing', false) != true;",
  );
  // The embedded counterpart is the underMember test in isAllowed: more than four segments with
  // "family" third. The member's own document has exactly four and is covered by the grant two
  // levels deep.
  expect(flat).toContain(
    "match /UserInfo/{userId}/{collection}/{id}/{rest=**} { allow create, update: if owns(userId) && (collection != 'family' || memberStands(userId, id)); }",
  );
  // Every other grant under an account: reads and deletes anywhere, writes at the top two levels.
  expect(flat).toContain(
    'match /UserInfo/{userId}/{document=**} { allow read, delete: if owns(userId); }',
  );
  expect(flat).toContain('match /UserInfo/{userId} { allow create, update: if owns(userId); }');
  expect(flat).toContain(
    'match /UserInfo/{userId}/{collection}/{id} { allow create, update: if owns(userId); }',
  );
  // Each allow statement counts once, however many of the three words it lists. The counter has
  // two and the account paths above have three, which leaves room for one more in the whole file;
  // a new write grant must raise this number.
  expect(flat.match(/allow [a-z, ]*(write|create|update)/g)).toHaveLength(6);
  expect(REMOVING_FIELD).toBe('removing');
});

describe('what lies under a family member in the embedded rules', () => {
  const member = 'UserInfo/alice/family/P';
  // Answers for the member's path alone. A rule that looked up some other document would get
  // undefined and treat the member as gone, so the cases with a standing member would fail.
  const stored = (data: object | undefined) => (path: string) =>
    (path === member ? data : undefined) as never;
  const standing = stored({ firstName: 'Amal' });

  // The object is the member's data after the write, and undefined means no such document. Reads,
  // deletes and writes to the member itself are allowed without asking the lookup; only creates
  // and updates deeper down depend on it.
  test.each<
    [string, string, 'create' | 'update' | 'delete' | 'get' | 'list', object | undefined, boolean]
  >([
    [
      'a record under a standing member',
      `${member}/medications/m`,
      'create',
      { firstName: 'Amal' },
      true,
    ],
    ['a folder under a standing member', `${member}/documents/Other`, 'update', {}, true],
    ['a file row under a standing member', `${member}/documents/Other/files/f`, 'create', {}, true],
    ['a record under a member that is gone', `${member}/medications/m`, 'create', undefined, false],
    [
      'a file row under a member that is gone',
      `${member}/documents/Other/files/f`,
      'update',
      undefined,
      false,
    ],
    [
      'a record under a member being removed',
      `${member}/Procedures/p`,
      'create',
      { removing: true },
      false,
    ],
    ['a delete under a member that is gone', `${member}/medications/m`, 'delete', undefined, true],
    ['a read under a member that is gone', `${member}/medications`, 'list', undefined, true],
    ['the member document itself, created', member, 'create', undefined, true],
    ['the member marked as being removed', member, 'update', { removing: true }, true],
  ])('%s: %p', (_case, path, access, memberData, allowed) => {
    // The change is left undefined because only the counter's rule looks at it.
    expect(isAllowed('alice', access, path, undefined, stored(memberData))).toBe(allowed);
  });

  test('another account is refused even under a standing member', () => {
    // The second segment is not "bob", so the ownership branch is skipped and the member's state
    // is never consulted.
    expect(isAllowed('bob', 'create', `${member}/medications/m`, undefined, standing)).toBe(false);
  });
});

describe('the person-id counter in the embedded rules', () => {
  const path = 'UserInfo/IDS';
  // The cast lets ids of the wrong type through, which the refusal cases below need.
  const at = (id: unknown, more: object = {}) => ({ id, ...more }) as never;

  // "IDS" is among the accounts because its uid equals the second segment of the path. isAllowed
  // excludes it from ownership, so it has to pass the counter's rule like the others.
  test.each(['alice', 'bob', 'IDS'])('any signed-in account (%s) raises it by one', (uid) => {
    expect(isAllowed(uid, 'get', path)).toBe(true);
    expect(isAllowed(uid, 'create', path, { before: undefined, after: at(1) })).toBe(true);
    expect(isAllowed(uid, 'update', path, { before: at(41), after: at(42) })).toBe(true);
    // Another field may be present on an update as long as it is equal before and after.
    expect(
      isAllowed(uid, 'update', path, {
        before: at(41, { note: 'kept' }),
        after: at(42, { note: 'kept' }),
      }),
    ).toBe(true);
  });

  // Each row breaks one condition of the counter's rule. From 4.5 to 5.5 the difference is exactly
  // one, yet the whole-number check on the earlier id refuses it; from 5 to "6" the strict
  // comparison with 6 fails because the type differs.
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
    // A document absent before can only be created, and that takes the branch that wants a single
    // field with the value 1.
    const access = before === undefined ? 'create' : 'update';
    expect(
      isAllowed('alice', access, path, { before: before as never, after: after as never }),
    ).toBe(false);
  });

  test('refuses deleting it, writing it unchecked, and anyone signed out', () => {
    expect(isAllowed('alice', 'delete', path, { before: at(5), after: undefined })).toBe(false);
    // Without a change there is nothing to compare, so the counter's rule refuses the write.
    expect(isAllowed('alice', 'update', path)).toBe(false);
    expect(isAllowed('alice', 'list', 'UserInfo')).toBe(false);
    expect(isAllowed(null, 'get', path)).toBe(false);
    expect(isAllowed(null, 'update', path, { before: at(1), after: at(2) })).toBe(false);
  });

  test('an account named "IDS" owns no counter below it either', () => {
    // An owner could write any value, so a jump from 1 to 9 shows that the ownership branch was
    // not taken.
    expect(isAllowed('IDS', 'update', path, { before: at(1), after: at(9) })).toBe(false);
    expect(isAllowed('IDS', 'get', 'UserInfo/IDS/family/p')).toBe(false);
  });
});
