/*
 * Keeps one family member's profile in memory, tells listeners when it changes, and converts it to
 * and from a flat stored document. A setter stores its value and then notifies, while `copy`,
 * `setFrom` and `fromDocument` write the private fields directly, so a bulk load doesn't notify
 * once per field. `KEYS` fixes what `toMap` writes, `FIELDS` what passes between two persons, and
 * `fromDocument` names its keys itself. A new stored field therefore needs an entry in each of
 * these places, plus a private field with a leading underscore.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldType,readField, writeFields } from './document_fields';

/** The person document's keys in the order they are written, with how each is stored. */
const KEYS = {
  firstName: 'string',
  lastName: 'string',
  dateOfBirth: 'date',
  mobileNumber: 'string',
  email: 'string',
  gender: 'string',
  egyptianId: 'string',
  address: 'string',
  city: 'string',
  picture: 'string',
  bloodType: 'string',
  smoker: 'boolean',
  alcoholDrinker: 'boolean',
  hasMedicalImplant: 'boolean',
  implantUniqueId: 'string',
  implantDeviceName: 'string',
  implantManufacturersName: 'string',
  implantMRSafetyStatus: 'string',
  create_at: 'timestamp',
  update_at: 'timestamp',
  physicianName: 'string',
  physicianPhone: 'string',
  physicianEmail: 'string',
  emergencyName: 'string',
  emergencyPhone: 'string',
  emergencyRelationship: 'string',
  isAccountHolder: 'boolean',
} as const;

/**
 * The keys that read as false when missing. `as const` keeps the literal names, so the compiler
 * can check that `_${flag}` in `fromDocument` is one of the boolean private fields.
 */
const FLAGS = ['smoker', 'alcoholDrinker', 'hasMedicalImplant', 'isAccountHolder'] as const;

/** Every notifying field, the id among them. */
const FIELDS = [
  'id',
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
  'physicianName',
  'physicianPhone',
  'physicianEmail',
  'emergencyName',
  'emergencyPhone',
  'emergencyRelationship',
  'isAccountHolder',
] as const;

/**
 * One family member's profile. Every field but `createAt` and `updateAt` notifies the
 * listeners when it is set.
 */
export class PersonModel extends ChangeNotifier {
  /**
   * Each private name must be the public name with an underscore in front, because `takeValues`
   * builds it from `FIELDS` at run time. The compiler doesn't notice a mismatch there; the value
   * would just not be copied.
   */
  private _firstName: string | undefined;
  private _lastName: string | undefined;
  private _dateOfBirth: Date | undefined;
  private _mobileNumber: string | undefined;
  private _email: string | undefined;
  private _gender: string | undefined;
  /**
   * This default and the blood type's apply to a newly made person only; `fromDocument` overwrites
   * both, with undefined when the document lacks them.
   */
  private _egyptianId: string | undefined = '';
  private _address: string | undefined;
  private _city: string | undefined;
  private _picture: string | undefined;
  private _bloodType: string | undefined = 'A+';
  /**
   * The four flags are plain booleans without an unset state, so "not answered" and "no" look the
   * same once loaded.
   */
  private _smoker = false;
  private _alcoholDrinker = false;
  private _hasMedicalImplant = false;
  private _implantUniqueId: string | undefined;
  private _implantDeviceName: string | undefined;
  private _implantManufacturersName: string | undefined;
  private _implantMRSafetyStatus: string | undefined;
  private _physicianName: string | undefined;
  private _physicianPhone: string | undefined;
  private _physicianEmail: string | undefined;
  private _emergencyName: string | undefined;
  private _emergencyPhone: string | undefined;
  private _emergencyRelationship: string | undefined;
  private _isAccountHolder = false;
  private _id: string | undefined;
  /**
   * Public fields without a setter, so changing them is silent. They are stored under `create_at`
   * and `update_at`, and are copied separately because `FIELDS` leaves them out.
   */
  createAt: Timestamp | undefined;
  updateAt: Timestamp | undefined;

  constructor() {
    super();
    this.notifyListeners();
  }

  get id(): string | undefined {
    return this._id;
  }
  /**
   * Like the setters below, this one doesn't compare with the old value, so setting an equal value
   * notifies as well. The value is stored first, so a listener that reads the person sees the new
   * one.
   */
  set id(value: string | undefined) {
    this._id = value;
    this.notifyListeners();
  }

  get firstName(): string | undefined {
    return this._firstName;
  }
  set firstName(value: string | undefined) {
    this._firstName = value;
    this.notifyListeners();
  }

  get lastName(): string | undefined {
    return this._lastName;
  }
  set lastName(value: string | undefined) {
    this._lastName = value;
    this.notifyListeners();
  }

  get dateOfBirth(): Date | undefined {
    return this._dateOfBirth;
  }
  /**
   * Listeners hear of a new Date being set, not of changes made inside the current one. Replace
   * the Date instead of calling its own setters.
   */
  set dateOfBirth(value: Date | undefined) {
    this._dateOfBirth = value;
    this.notifyListeners();
  }

  get mobileNumber(): string | undefined {
    return this._mobileNumber;
  }
  set mobileNumber(value: string | undefined) {
    this._mobileNumber = value;
    this.notifyListeners();
  }

  get email(): string | undefined {
    return this._email;
  }
  set email(value: string | undefined) {
    this._email = value;
    this.notifyListeners();
  }

  get gender(): string | undefined {
    return this._gender;
  }
  set gender(value: string | undefined) {
    this._gender = value;
    this.notifyListeners();
  }

  get egyptianId(): string | undefined {
    return this._egyptianId;
  }
  set egyptianId(value: string | undefined) {
    this._egyptianId = value;
    this.notifyListeners();
  }

  get address(): string | undefined {
    return this._address;
  }
  set address(value: string | undefined) {
    this._address = value;
    this.notifyListeners();
  }

  get city(): string | undefined {
    return this._city;
  }
  set city(value: string | undefined) {
    this._city = value;
    this.notifyListeners();
  }

  get picture(): string | undefined {
    return this._picture;
  }
  set picture(value: string | undefined) {
    this._picture = value;
    this.notifyListeners();
  }

  get bloodType(): string | undefined {
    return this._bloodType;
  }
  set bloodType(value: string | undefined) {
    this._bloodType = value;
    this.notifyListeners();
  }

  get smoker(): boolean {
    return this._smoker;
  }
  /**
   * Takes no undefined, unlike the text setters: a caller with an unknown answer has to choose
   * true or false.
   */
  set smoker(value: boolean) {
    this._smoker = value;
    this.notifyListeners();
  }

  get alcoholDrinker(): boolean {
    return this._alcoholDrinker;
  }
  set alcoholDrinker(value: boolean) {
    this._alcoholDrinker = value;
    this.notifyListeners();
  }

  get hasMedicalImplant(): boolean {
    return this._hasMedicalImplant;
  }
  set hasMedicalImplant(value: boolean) {
    this._hasMedicalImplant = value;
    this.notifyListeners();
  }

  get implantUniqueId(): string | undefined {
    return this._implantUniqueId;
  }
  set implantUniqueId(value: string | undefined) {
    this._implantUniqueId = value;
    this.notifyListeners();
  }

  get implantDeviceName(): string | undefined {
    return this._implantDeviceName;
  }
  set implantDeviceName(value: string | undefined) {
    this._implantDeviceName = value;
    this.notifyListeners();
  }

  get implantManufacturersName(): string | undefined {
    return this._implantManufacturersName;
  }
  set implantManufacturersName(value: string | undefined) {
    this._implantManufacturersName = value;
    this.notifyListeners();
  }

  get implantMRSafetyStatus(): string | undefined {
    return this._implantMRSafetyStatus;
  }
  set implantMRSafetyStatus(value: string | undefined) {
    this._implantMRSafetyStatus = value;
    this.notifyListeners();
  }

  get physicianName(): string | undefined {
    return this._physicianName;
  }
  set physicianName(value: string | undefined) {
    this._physicianName = value;
    this.notifyListeners();
  }

  get physicianPhone(): string | undefined {
    return this._physicianPhone;
  }
  set physicianPhone(value: string | undefined) {
    this._physicianPhone = value;
    this.notifyListeners();
  }

  get physicianEmail(): string | undefined {
    return this._physicianEmail;
  }
  set physicianEmail(value: string | undefined) {
    this._physicianEmail = value;
    this.notifyListeners();
  }

  get emergencyName(): string | undefined {
    return this._emergencyName;
  }
  set emergencyName(value: string | undefined) {
    this._emergencyName = value;
    this.notifyListeners();
  }

  get emergencyPhone(): string | undefined {
    return this._emergencyPhone;
  }
  set emergencyPhone(value: string | undefined) {
    this._emergencyPhone = value;
    this.notifyListeners();
  }

  get emergencyRelationship(): string | undefined {
    return this._emergencyRelationship;
  }
  set emergencyRelationship(value: string | undefined) {
    this._emergencyRelationship = value;
    this.notifyListeners();
  }

  get isAccountHolder(): boolean {
    return this._isAccountHolder;
  }
  set isAccountHolder(value: boolean) {
    this._isAccountHolder = value;
    this.notifyListeners();
  }

  /** Another person with the same values (a form edits it while this one stays as stored). */
  copy(): PersonModel {
    const person = new PersonModel();
    // Replaces the defaults the constructor just set, even with undefined: a person whose
    // `bloodType` is unset gives a copy with it unset, not 'A+'.
    person.takeValues(this);
    return person;
  }

  /** Takes every value of `other`, id and timestamps included, and notifies once. */
  setFrom(other: PersonModel): void {
    // All values are in place before the single notification, so a listener never sees a
    // half-copied person. Going through the setters would notify 26 times, once per entry of
    // `FIELDS`.
    this.takeValues(other);
    this.notifyListeners();
  }

  /**
   * Copies without notifying and leaves that to the caller: `setFrom` notifies afterwards, `copy`
   * doesn't. Values are copied by reference, so both persons then hold the same Date and Timestamp
   * objects.
   */
  private takeValues(other: PersonModel): void {
    // The private fields are reached by computed names, which the class type doesn't allow for a
    // mixed list of strings, booleans and a date; the cast gives up type checking for this loop.
    const to = this as unknown as Record<string, unknown>;
    const from = other as unknown as Record<string, unknown>;
    // For 'city' this sets `_city` from the other's `_city`. A field left out of `FIELDS` would
    // keep its default in a copy and its old value after `setFrom`.
    for (const field of FIELDS) to[`_${field}`] = from[`_${field}`];
    this.createAt = other.createAt;
    this.updateAt = other.updateAt;
  }

  /** The person document: all 27 keys in order, none as null. */
  toMap(): DocumentData {
    // The map is spelled out because two keys differ from their properties: `create_at` comes from
    // `createAt` and `update_at` from `updateAt`. The id isn't among the keys; it comes back from
    // the document itself in `fromDocument`.
    return writeFields(KEYS, {
      firstName: this.firstName,
      lastName: this.lastName,
      dateOfBirth: this.dateOfBirth,
      mobileNumber: this.mobileNumber,
      email: this.email,
      gender: this.gender,
      egyptianId: this.egyptianId,
      address: this.address,
      city: this.city,
      picture: this.picture,
      bloodType: this.bloodType,
      smoker: this.smoker,
      alcoholDrinker: this.alcoholDrinker,
      hasMedicalImplant: this.hasMedicalImplant,
      implantUniqueId: this.implantUniqueId,
      implantDeviceName: this.implantDeviceName,
      implantManufacturersName: this.implantManufacturersName,
      implantMRSafetyStatus: this.implantMRSafetyStatus,
      create_at: this.createAt,
      update_at: this.updateAt,
      physicianName: this.physicianName,
      physicianPhone: this.physicianPhone,
      physicianEmail: this.physicianEmail,
      emergencyName: this.emergencyName,
      emergencyPhone: this.emergencyPhone,
      emergencyRelationship: this.emergencyRelationship,
      isAccountHolder: this.isAccountHolder,
    });
  }

  /**
   * A stored person. Texts and dates stay unset when missing (no construction defaults), the
   * four flags read as false; a value of the wrong kind fails, or, given `malformed`, reads as
   * missing and is told to it.
   */
  static fromDocument(
    document: DocumentSnapshot,
    malformed?: (problem: string) => void,
  ): PersonModel {
    // A document without data gives a person with its id, the four flags false and everything else
    // unset, instead of an error.
    const data = document.data() ?? {};
    // Binds the data and the `malformed` callback once, so all the reads below treat a wrong kind
    // alike. `F` carries the kind through, so a 'date' read has a date's type and a 'string' read
    // a string's.
    const read = <F extends FieldType>(key: string, type: F) =>
      readField(data, key, type, malformed);
    const person = new PersonModel();
    // The private fields are written directly from here on, so loading doesn't notify for each
    // value.
    person._id = document.id;
    person._firstName = read('firstName', 'string');
    person._lastName = read('lastName', 'string');
    person._dateOfBirth = read('dateOfBirth', 'date');
    person._mobileNumber = read('mobileNumber', 'string');
    person._email = read('email', 'string');
    person._gender = read('gender', 'string');
    // Assigned even when the key is missing, which clears the '' from construction; `_bloodType`
    // loses its 'A+' the same way.
    person._egyptianId = read('egyptianId', 'string');
    person._address = read('address', 'string');
    person._city = read('city', 'string');
    person._picture = read('picture', 'string');
    person._bloodType = read('bloodType', 'string');
    person._implantUniqueId = read('implantUniqueId', 'string');
    person._implantDeviceName = read('implantDeviceName', 'string');
    person._implantManufacturersName = read('implantManufacturersName', 'string');
    person._implantMRSafetyStatus = read('implantMRSafetyStatus', 'string');
    person.createAt = read('create_at', 'timestamp');
    person.updateAt = read('update_at', 'timestamp');
    person._physicianName = read('physicianName', 'string');
    person._physicianPhone = read('physicianPhone', 'string');
    person._physicianEmail = read('physicianEmail', 'string');
    person._emergencyName = read('emergencyName', 'string');
    person._emergencyPhone = read('emergencyPhone', 'string');
    person._emergencyRelationship = read('emergencyRelationship', 'string');
    // Null and missing both become false here; a stored true or false is kept. `??` is needed
    // because the private flags don't accept undefined.
    for (const flag of FLAGS) person[`_${flag}`] = read(flag, 'boolean') ?? false;
    return person;
  }
}
