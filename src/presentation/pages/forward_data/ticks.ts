/**
 * What the user has ticked on the export page. Records are ticked by id, so a record added,
 * removed or moved by another device while the page is open never shifts a tick onto another
 * record; a ticked section box stands for every record of its kind, those still to arrive too.
 */
import { byKind, RECORD_KINDS, type RecordKind } from '@/datasources/record_kinds';
import type { HealthProfileSelection } from '@/presentation/pdf/health_profile_pdf';

export type ProfileBlock = 'personal' | 'health' | 'contacts';

export const PROFILE_BLOCKS: readonly ProfileBlock[] = ['personal', 'health', 'contacts'];

export interface SectionTicks {
  /** The section's own box. While it is ticked, every record of the kind is. */
  all: boolean;
  /** The records ticked one by one, by id (read only while `all` is false). */
  ids: ReadonlySet<string>;
}

export interface Ticks {
  profileAll: boolean;
  profile: Readonly<Record<ProfileBlock, boolean>>;
  records: Readonly<Record<RecordKind, SectionTicks>>;
}

const NONE: SectionTicks = { all: false, ids: new Set() };

export function noTicks(): Ticks {
  return {
    profileAll: false,
    profile: { personal: false, health: false, contacts: false },
    records: byKind(() => NONE),
  };
}

/** The health-profile section's box: all three blocks follow it. */
export function tickProfileAll(ticks: Ticks, value: boolean): Ticks {
  return {
    ...ticks,
    profileAll: value,
    profile: { personal: value, health: value, contacts: value },
  };
}

/** One block's box; the section's box is ticked exactly when all three are. */
export function tickProfileBlock(ticks: Ticks, block: ProfileBlock, value: boolean): Ticks {
  const profile = { ...ticks.profile, [block]: value };
  return { ...ticks, profile, profileAll: PROFILE_BLOCKS.every((b) => profile[b]) };
}

/** A record section's box: ticks or unticks every record of the kind. */
export function tickSection(ticks: Ticks, kind: RecordKind, value: boolean): Ticks {
  return { ...ticks, records: { ...ticks.records, [kind]: { all: value, ids: new Set() } } };
}

/** Whether the record `id` is ticked. */
export function isTicked(ticks: Ticks, kind: RecordKind, id: string | undefined): boolean {
  const section = ticks.records[kind];
  return id !== undefined && (section.all || section.ids.has(id));
}

/**
 * One record's box. `shown` are the ids of the records the section lists now: the section's
 * box is ticked when all of them are, and unticking one of them while it is ticked keeps the
 * others ticked.
 */
export function tickRecord(
  ticks: Ticks,
  kind: RecordKind,
  id: string,
  value: boolean,
  shown: readonly string[],
): Ticks {
  const section = ticks.records[kind];
  const ids = new Set(section.all ? shown : section.ids);
  if (value) ids.add(id);
  else ids.delete(id);
  const all = value && shown.every((s) => ids.has(s));
  return {
    ...ticks,
    records: { ...ticks.records, [kind]: all ? { all, ids: new Set() } : { all, ids } },
  };
}

/** The selection the PDF prints: the ticked blocks, and per kind the ticked ids of `shown`. */
export function selectionOf(
  ticks: Ticks,
  shown: Readonly<Record<RecordKind, readonly { id?: string }[]>>,
): HealthProfileSelection {
  const selection = { ...ticks.profile } as HealthProfileSelection;
  for (const kind of RECORD_KINDS) {
    const ids = shown[kind].flatMap((r) => (isTicked(ticks, kind, r.id) ? [r.id!] : []));
    selection[kind] = new Set(ids);
  }
  return selection;
}
