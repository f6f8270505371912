/** @jest-environment node */
import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { PersonModel } from './person_model';
import { UserInfoModel } from './user_info_model';

/**
 * The expected keys are spelled out here, not taken from the model, so a renamed, missing or
 * reordered key in `toMap` fails the test.
 */
const PERSON_KEYS = [
  'firstName',
  'lastName',
  'dateOfBirth',
  'mobileNumber',
  'email',
  'gender',
  'egyptianId',
  'address',
  'city',
  'picture',
  'bloodType',
  'smoker',
  'alcoholDrinker',
  'hasMedicalImplant',
  'implantUniqueId',
  'implantDeviceName',
  'implantManufacturersName',
  'implantMRSafetyStatus',
  'create_at',
  'update_at',
  'physicianName',
  'physicianPhone',
  'physicianEmail',
  'emergencyName',
  'emergencyPhone',
  'emergencyRelationship',
  'isAccountHolder',
];

function stored(id: string, data: DocumentData): DocumentSnapshot {
  // Each `data()` call hands out a new shallow copy, so a reader that changed the map would not
  // alter the stored data.
  return { id, path: `UserInfo/a/family/${id}`, exists: true, data: () => ({ ...data }) };
}

describe('PersonModel', () => {
  it('starts with the construction values', () => {
    const person = new PersonModel();
    // Null is filled in for all 27 keys first, then the six non-null defaults replace theirs,
    // which leaves 21 nulls.
    expect(person.toMap()).toEqual({
      ...Object.fromEntries(PERSON_KEYS.map((k) => [k, null])),
      egyptianId: '',
      bloodType: 'A+',
      smoker: false,
      alcoholDrinker: false,
      hasMedicalImplant: false,
      isAccountHolder: false,
    });
    expect(person.id).toBeUndefined();
  });

  it('maps the 27 keys in order, dates as timestamps, without the id', () => {
    const person = new PersonModel();
    person.id = 'ZJ-000000001';
    person.dateOfBirth = new Date(1990, 4, 17);
    person.createAt = Timestamp.fromMillis(1000);
    const map = person.toMap();
    // `Object.keys` lists string keys in insertion order, so this checks the order of writing as
    // well as the names.
    expect(Object.keys(map)).toEqual(PERSON_KEYS);
    expect(map.dateOfBirth).toEqual(Timestamp.fromDate(new Date(1990, 4, 17)));
    expect(map.create_at).toEqual(Timestamp.fromMillis(1000));
  });

  it('notifies on each setter but not on createAt and updateAt', () => {
    const person = new PersonModel();
    const listener = jest.fn();
    person.addListener(listener);
    person.firstName = 'Amal';
    person.smoker = true;
    person.isAccountHolder = true;
    expect(listener).toHaveBeenCalledTimes(3);
    person.createAt = Timestamp.now();
    person.updateAt = Timestamp.now();
    // Still 3: `createAt` and `updateAt` are plain fields without a setter, so assigning them
    // can't reach the listeners.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(person.firstName).toBe('Amal');
  });

  it('reads a stored document back as it was written', () => {
    const person = new PersonModel();
    person.firstName = 'Amal';
    // Months count from zero, so 4 is May. The 250 milliseconds would be lost if dates were kept
    // in whole seconds, and the comparison below would fail.
    person.dateOfBirth = new Date(1990, 4, 17, 10, 5, 0, 250);
    person.hasMedicalImplant = true;
    person.updateAt = Timestamp.fromMillis(5000);
    const read = PersonModel.fromDocument(stored('ZJ-000000007', person.toMap()));
    expect(read.id).toBe('ZJ-000000007');
    expect(read.toMap()).toEqual(person.toMap());
  });

  it('reads missing texts as unset and missing flags as false', () => {
    // `smoker` is null and the other three flags are absent; both cases must end as false.
    const read = PersonModel.fromDocument(stored('p', { firstName: 'Omar', smoker: null }));
    // The constructor sets 'A+' here and '' for `egyptianId`, but reading replaces both with
    // undefined, so absent data doesn't show up as a default.
    expect(read.bloodType).toBeUndefined();
    expect(read.egyptianId).toBeUndefined();
    expect(read.dateOfBirth).toBeUndefined();
    expect([
      read.smoker,
      read.alcoholDrinker,
      read.hasMedicalImplant,
      read.isAccountHolder,
    ]).toEqual([false, false, false, false]);
  });

  it.each([
    ['mobileNumber', 5551234],
    ['smoker', 'no'],
    ['dateOfBirth', '1990-05-17'],
    ['create_at', 1000],
  ])('fails to read %s holding %p', (key, value) => {
    // Without a `malformed` callback a value of the wrong kind throws. The rows cover a string, a
    // boolean, a date and a timestamp key.
    expect(() => PersonModel.fromDocument(stored('p', { [key]: value }))).toThrow(TypeError);
  });
});

describe('PersonModel copies', () => {
  function filled(): PersonModel {
    // Each key first gets a text such as 'city text', then the seven keys that aren't strings are
    // overwritten. The order matters, since 'smoker text' read as a boolean would throw.
    const person = PersonModel.fromDocument(
      stored('ZJ-000000003', {
        ...Object.fromEntries(PERSON_KEYS.map((k) => [k, `${k} text`])),
        dateOfBirth: Timestamp.fromDate(new Date(1990, 4, 17)),
        create_at: Timestamp.fromMillis(1000),
        update_at: Timestamp.fromMillis(2000),
        smoker: true,
        alcoholDrinker: true,
        hasMedicalImplant: true,
        isAccountHolder: true,
      }),
    );
    return person;
  }

  it('copies every value, the id and the timestamps, into a separate person', () => {
    const original = filled();
    const copy = original.copy();
    expect(copy).not.toBe(original);
    expect(copy.id).toBe('ZJ-000000003');
    expect(copy.toMap()).toEqual(original.toMap());
    copy.firstName = 'Changed';
    // Until this assignment both persons hold the same Date object; setting a new one leaves the
    // original's untouched.
    copy.dateOfBirth = new Date(2000, 0, 1);
    expect(original.firstName).toBe('firstName text');
    expect(original.dateOfBirth).toEqual(new Date(1990, 4, 17));
  });

  it('takes back every value of an edited copy, notifying once', () => {
    const original = filled();
    const edited = original.copy();
    edited.firstName = 'Mona';
    // An unset value has to replace 'gender text' too; a transfer that skipped undefined would
    // leave the old text in place.
    edited.gender = undefined;
    edited.smoker = false;
    edited.updateAt = Timestamp.fromMillis(9000);
    const listener = jest.fn();
    original.addListener(listener);
    original.setFrom(edited);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(original.toMap()).toEqual(edited.toMap());
    // The id is unchanged because the edited person got it from `copy`.
    expect(original.id).toBe('ZJ-000000003');
  });
});

describe('UserInfoModel', () => {
  it('starts empty and not onboarded', () => {
    const model = new UserInfoModel();
    expect(model.id).toBeUndefined();
    expect(model.onBoardingComplete).toBe(false);
    expect(model.family).toEqual([]);
    expect(model.isEmailVerified).toBe(false);
    expect(model.toMap()).toEqual({ system: { onBoardingComplete: false } });
  });

  it('notifies for onBoardingComplete and on request, not for id or the silent setter', () => {
    const model = new UserInfoModel();
    const listener = jest.fn();
    model.addListener(listener);
    model.id = 'uid';
    model.isEmailVerified = true;
    // The given value is ignored: passing false still ends as true, as checked below.
    model.onBoardingCompleteWithoutNotify = false;
    expect(listener).not.toHaveBeenCalled();
    expect(model.onBoardingComplete).toBe(true);
    model.onBoardingComplete = false;
    model.notifyScopeModelListeners();
    // One call comes from the `onBoardingComplete` setter and one from the explicit request.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ system: { onBoardingComplete: true } }, true],
    [{ system: { onBoardingComplete: false } }, false],
    [{ system: {} }, undefined],
  ])('reads %j as onboarding %p', (map, flag) => {
    const model = UserInfoModel.toObject(map);
    // For an empty `system` map the flag is undefined, which replaces the false set by the
    // constructor.
    expect(model.onBoardingComplete).toBe(flag);
    expect(model.id).toBeUndefined();
    expect(model.family).toEqual([]);
  });

  it.each<DocumentData>([{}, { system: 'yes' }, { system: { onBoardingComplete: 'yes' } }])(
    'refuses the account data %j',
    (map) => {
      // The first two rows fail the check on `system`; the third passes it and fails when the flag
      // is read as a boolean.
      expect(() => UserInfoModel.toObject(map)).toThrow(TypeError);
    },
  );
});
