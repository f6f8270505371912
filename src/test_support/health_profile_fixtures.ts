/** Inputs of the Health Profile PDF for its tests and its benchmark. */
import { RECORD_KINDS } from '../datasources/record_kinds';
import {
  emptySelection,
  type HealthProfileInput,
  type HealthProfilePerson,
  type HealthProfileRecords,
  type HealthProfileSelection,
  type PdfAllergy,
  type PdfCondition,
  type PdfImmunization,
  type PdfLabReport,
  type PdfMedication,
  type PdfProcedure,
} from '../presentation/pdf/health_profile_pdf';
import { loadPdfAssets } from './pdf_assets';

export const WEB_DOMAIN = 'health-record.example';
export const TERMS_URL = 'https://health-record.example/terms';
/** 5 March 2024, local time. */
export const PRINTED_AT = new Date(2024, 2, 5, 10, 30);

/**
 * Builds a new object on each call, so a test can change one person without affecting another. The
 * month in dateOfBirth counts from 0, so 6 gives 14 July 1980.
 */
export function englishPerson(): HealthProfilePerson {
  return {
    firstName: 'Xavier',
    lastName: 'Young',
    dateOfBirth: new Date(1980, 6, 14),
    gender: 'Male',
    egyptianId: '28001011234567',
    address: '12 Nile Street',
    city: 'Cairo',
    mobileNumber: '+20 100 000 0000',
    email: 'xavier@example.com',
    bloodType: 'O+',
    smoker: true,
    alcoholDrinker: false,
    hasMedicalImplant: true,
    implantUniqueId: 'UDI-0001',
    implantDeviceName: 'Pacemaker P1',
    implantManufacturersName: 'Acme Devices',
    implantMRSafetyStatus: 'MR Conditional',
    physicianName: 'Dr. Grey',
    physicianPhone: '+20 2 1111 2222',
    emergencyName: 'Zoe Young',
    emergencyPhone: '+20 2 3333 4444',
  };
}

/**
 * Every kind is present with its own new empty array, so code that loops over the kinds needs no
 * check for a missing one.
 */
export function noRecords(): HealthProfileRecords {
  return {
    medications: [],
    conditions: [],
    allergies: [],
    procedures: [],
    immunizations: [],
    labReports: [],
  };
}

/**
 * Local midnight, n days after 1 January 2024. Date carries extra days into the next month, so
 * day(31) is 1 February.
 */
const day = (n: number) => new Date(2024, 0, 1 + n);

/**
 * `count` records spread over the six kinds in turn, newest first within a kind, each named
 * "<Kind> <number>" ("Medication 001", …); every third record has a date left out.
 */
export function manyRecords(count: number): HealthProfileRecords {
  const r = {
    medications: [] as PdfMedication[],
    conditions: [] as PdfCondition[],
    allergies: [] as PdfAllergy[],
    procedures: [] as PdfProcedure[],
    immunizations: [] as PdfImmunization[],
    labReports: [] as PdfLabReport[],
  };
  // Counting down puts the highest index, and so the latest day(i), first in each kind's list
  // without a sort.
  for (let i = count - 1; i >= 0; i--) {
    const n = String(i + 1).padStart(3, '0');
    // As 6 is a multiple of 3, the undated records always fall in slots 2 and 5 of the i % 6
    // cycle: indexes 2, 5, 8 and 11 have no date, while the other four slots are always dated.
    const dated = i % 3 !== 2 ? day(i) : undefined;
    switch (RECORD_KINDS[i % 6]) {
      case 'medications':
        r.medications.push({
          id: `m${n}`,
          name: `Medication ${n}`,
          strength: `${i + 1} mg Tab`,
          startDate: dated,
          administration: 'Oral Pill',
        });
        break;
      case 'conditions':
        // The onset is always set; only the end date can be left out, and when present it is the
        // same day as the onset.
        r.conditions.push({
          id: `c${n}`,
          name: `Condition ${n}`,
          active: i % 2 === 0,
          onsetDate: day(i),
          endDate: dated,
        });
        break;
      case 'allergies':
        r.allergies.push({
          id: `a${n}`,
          name: `Allergy ${n}`,
          active: i % 2 === 0,
          onsetDate: day(i),
          endDate: dated,
        });
        break;
      case 'procedures':
        r.procedures.push({
          id: `p${n}`,
          name: `Procedure ${n}`,
          providerName: 'General Hospital',
          dateDischarged: dated,
        });
        break;
      case 'immunizations':
        r.immunizations.push({ id: `i${n}`, name: `Immunization ${n}`, dateAdministered: dated });
        break;
      case 'labReports':
        r.labReports.push({
          id: `l${n}`,
          name: `Lab Report ${n}`,
          providerName: 'City Lab',
          dateAdministered: dated,
        });
        break;
    }
  }
  return r;
}

/** Ticks the three profile blocks and every record of `records`. */
export function everything(records: HealthProfileRecords): HealthProfileSelection {
  const s = { ...emptySelection(), personal: true, health: true, contacts: true };
  for (const kind of RECORD_KINDS) {
    // Each kind gets a new Set in place of the one from emptySelection(). The ids must be set,
    // since the assertion does not check them at run time.
    s[kind] = new Set(records[kind].map((r) => r.id!));
  }
  return s;
}

/**
 * Overrides are spread last and replace whole top-level fields. The default selection is empty, so
 * a test that passes records and wants them ticked must also pass a selection, such as
 * everything(records).
 */
export function input(overrides: Partial<HealthProfileInput> = {}): HealthProfileInput {
  return {
    person: englishPerson(),
    records: noRecords(),
    selection: emptySelection(),
    printedAt: PRINTED_AT,
    webDomain: WEB_DOMAIN,
    termsOfUseUrl: TERMS_URL,
    assets: loadPdfAssets(),
    ...overrides,
  };
}
