import type { ComposeResult, MailComposer, MailDraft } from './types';

export interface FakeMailComposer extends MailComposer {
  /** What `isAvailable` answers (true unless set); an Error makes it fail with that error. */
  available: boolean | Error;
  /** Every draft handed over, in order. */
  readonly drafts: MailDraft[];
  /** What `compose` answers. */
  result: ComposeResult;
  /** Awaited before a draft counts as handed over: hold it back, or throw to fail it. */
  gate: ((draft: MailDraft) => Promise<void> | void) | null;
}

/** A scriptable composer for tests. */
export function fakeMailComposer(): FakeMailComposer {
  const fake: FakeMailComposer = {
    available: true,
    drafts: [],
    result: { attached: true },
    gate: null,
    async isAvailable() {
      if (fake.available instanceof Error) throw fake.available;
      return fake.available;
    },
    async compose(draft) {
      await fake.gate?.(draft);
      fake.drafts.push(draft);
      return fake.result;
    },
  };
  return fake;
}
