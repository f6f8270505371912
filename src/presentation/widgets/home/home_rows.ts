import { type ListedRecord, type LiveSection,matchesSearch } from './live_records';

/** What a section's body says instead of cards: its query waits, failed, or found nothing. */
export type HomeNote = 'waiting' | 'failed' | 'empty';

/**
 * One row of the home tab's list. A section is its header row and, while open, the rows of its
 * body below it; `last` marks the row that closes the section's frame.
 */
export type HomeRow<S> =
  | { readonly type: 'personal'; readonly key: string }
  | { readonly type: 'pending'; readonly key: string; readonly section: S }
  | {
      readonly type: 'header';
      readonly key: string;
      readonly section: S;
      readonly open: boolean;
      /** Whether body rows follow it: the header then leaves its lower edge to them. */
      readonly joined: boolean;
    }
  | {
      readonly type: 'card';
      readonly key: string;
      readonly section: S;
      readonly listed: ListedRecord<unknown>;
      readonly last: boolean;
    }
  | {
      readonly type: 'note';
      readonly key: string;
      readonly section: S;
      readonly note: HomeNote;
      readonly last: true;
    };

/** A section with what its live query shows now. */
export interface SectionState<S> extends LiveSection {
  readonly section: S;
}

const PERSONAL: HomeRow<never> = { type: 'personal', key: 'personal' };

/**
 * The home tab's rows: the personal data, then each section. A section that never had an
 * answer is a progress indicator in its place; otherwise its header, and while it is open
 * either a note (waiting, failed, no records) or a card per record whose name holds the
 * search text, none when nothing matches.
 */
export function homeRows<S extends { readonly id: string }>(
  sections: readonly SectionState<S>[],
  open: ReadonlySet<string>,
  searchKey: string,
): HomeRow<S>[] {
  const rows: HomeRow<S>[] = [PERSONAL];
  for (const { section, live, answered } of sections) {
    const { id } = section;
    if (live.status === 'waiting' && !answered) {
      rows.push({ type: 'pending', key: `${id}/pending`, section });
      continue;
    }
    const header = { type: 'header', key: id, section, open: false, joined: false } as const;
    if (!open.has(id)) {
      rows.push(header);
      continue;
    }
    if (live.status !== 'ready' || live.records.length === 0) {
      const note = live.status === 'ready' ? 'empty' : live.status;
      rows.push({ ...header, open: true, joined: true });
      rows.push({ type: 'note', key: `${id}/note`, section, note, last: true });
      continue;
    }
    const { records } = live;
    const shown =
      searchKey === '' ? records : records.filter((listed) => matchesSearch(listed, searchKey));
    rows.push({ ...header, open: true, joined: shown.length > 0 });
    shown.forEach((listed, i) =>
      rows.push({
        type: 'card',
        key: `${id}/${listed.id}`,
        section,
        listed,
        last: i === shown.length - 1,
      }),
    );
  }
  return rows;
}
