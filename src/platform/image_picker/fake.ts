import type { ImagePicker, PickOptions, PickResult } from './types';

/** What the fake's next pick gives: a picture of these bytes, a cancel, a refusal, or a failure. */
export type FakePick = { bytes: Uint8Array } | 'cancelled' | 'refused' | Error;

export interface FakeImagePicker extends ImagePicker {
  /** Every pick asked for, in order. */
  readonly calls: PickOptions[];
  /** The answers of the coming picks, taken in turn; the last one stays. */
  answers: FakePick[];
  /** Awaited before a pick answers: hold it. */
  gate: ((options: PickOptions) => Promise<void> | void) | null;
}

/** A tiny valid PNG (one white pixel). */
export const ONE_PIXEL_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

let serial = 0;

/** A scriptable picker for tests: a picked picture is written to a file of the cache folder. */
export function fakeImagePicker(answers: FakePick[] = [{ bytes: ONE_PIXEL_PNG }]): FakeImagePicker {
  const fake: FakeImagePicker = {
    calls: [],
    answers,
    gate: null,
    async pick(options) {
      fake.calls.push(options);
      await fake.gate?.(options);
      const answer = fake.answers.length > 1 ? fake.answers.shift()! : fake.answers[0];
      if (answer instanceof Error) throw answer;
      if (answer === 'cancelled' || answer === 'refused') return { kind: answer } as PickResult;
      const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
      const file = new File(Paths.cache, `picked-picture-${(serial += 1)}.jpg`);
      file.write(answer.bytes);
      return { kind: 'picked', image: { uri: file.uri, width: 1, height: 1 } };
    },
  };
  return fake;
}
