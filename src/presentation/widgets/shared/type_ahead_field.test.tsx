/*
 * Exercises TypeAheadField on a rendered page, with lookups that stay pending until the test
 * answers them by index. Fake timers stand for the typing pause, so a test controls both when a
 * lookup starts and in which order the answers arrive. The helpers below fire an event or move the
 * clock and then settle, so that expectations read the updated screen. `calls` and `lookup` are
 * shared by the tests and emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { type Deferred,deferred } from '@/test_support/deferred';
import { renderPage, settle } from '@/test_support/render_page';
import { Button, Text } from '@/theme/kit';

import { requiredText, textField, useForm, useFormValue } from './form';
import { NO_ITEMS_FOUND, TypeAheadField } from './type_ahead_field';

/**
 * Defined once outside the components, so each render passes useForm the same array.
 */
const FIELDS = [textField({ key: 'name', label: 'widget.procedure_name', validate: requiredText })];
const PAUSE = 300;

interface Term {
  name: string;
}

/** Each lookup waits until the test answers it. */
let calls: { text: string; answer: Deferred<Term[]> }[] = [];
/**
 * The index in `calls` is the order of the lookups. In a test that focuses first, 0 is the lookup
 * made on focus and 1 the first one made by typing.
 */
const lookup = jest.fn((text: string) => {
  const answer = deferred<Term[]>();
  calls.push({ text, answer });
  return answer.promise;
});
/**
 * The form's value is also drawn as "Name: ...", so a test can tell what was stored apart from
 * what the field displays. Lock disables the field without sending it a blur event.
 */
function NamePage(): React.JSX.Element {
  const form = useForm(FIELDS);
  const name = useFormValue(form, 'name');
  const [disabled, setDisabled] = useState(false);
  return (
    <>
      <TypeAheadField
        form={form}
        name="name"
        lookup={lookup}
        pause={PAUSE}
        row={(t: Term) => ({ title: t.name })}
        onChoose={(t) => form.set('name', t.name)}
        disabled={disabled}
        testID="name"
      />
      <Text>Name: {name}</Text>
      <Button onPress={() => setDisabled(true)}>Lock</Button>
    </>
  );
}

/**
 * Finds the field by its English label, so it fits tests in English only; the test that also runs
 * in Arabic finds its field by test ID.
 */
const field = () => screen.getByLabelText('Procedure name');
/**
 * A query, not a get: it returns null when the box is absent, which lets tests assert that it is
 * closed.
 */
const box = () => screen.queryByTestId('name-suggestions');
const spinnerShown = () => screen.queryByRole('progressbar') !== null;

async function focus(): Promise<void> {
  fireEvent(field(), 'focus');
  await settle();
}
async function blur(): Promise<void> {
  fireEvent(field(), 'blur');
  await settle();
}
async function type(text: string): Promise<void> {
  fireEvent.changeText(field(), text);
  await settle();
}
async function wait(ms: number): Promise<void> {
  // Timer callbacks can start a lookup and update the box, so the clock moves inside `act`.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
/**
 * An Error rejects the lookup and a list resolves it, so an empty list means a lookup that
 * succeeded and found nothing.
 */
async function answer(index: number, names: string[] | Error): Promise<void> {
  const { answer: reply } = calls[index];
  if (names instanceof Error) reply.reject(names);
  else reply.resolve(names.map((name) => ({ name })));
  await settle();
}
/**
 * The result follows this fixed list, not the order on the screen. It tells which of the three
 * names are shown, not how they are sorted.
 */
const shownNames = () =>
  ['Appendectomy', 'Colonoscopy', 'Knee replacement'].filter((n) => screen.queryByText(n));

// Fake timers are installed before the page renders, so the field's pause is measured on the fake
// clock. mockClear forgets the recorded calls but keeps the implementation, which pushes into
// whichever array `calls` holds at that moment.
beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  lookup.mockClear();
});
afterEach(() => jest.useRealTimers());

test('gaining focus opens the box and looks the text up at once, the empty text too', async () => {
  await renderPage(<NamePage />);
  expect(box()).toBeNull();
  await focus();
  // One call with one argument, the empty string.
  expect(lookup.mock.calls).toEqual([['']]);
  // The first lookup since the box opened: a spinner until it answers.
  expect(spinnerShown()).toBe(true);
  await answer(0, ['Appendectomy', 'Colonoscopy']);
  expect(spinnerShown()).toBe(false);
  expect(shownNames()).toEqual(['Appendectomy', 'Colonoscopy']);
});

test('typing looks up once the pause has passed: "a" then "as" within it asks for "as" alone', async () => {
  await renderPage(<NamePage />);
  await focus();
  await answer(0, []);
  await type('a');
  // With a pause of 300, 'a' is typed at 0 and 'as' at 200. At 499 the focus lookup is still the
  // only one, though a timer left from 'a' would have fired at 300. At 500 the lookup for 'as'
  // runs.
  await wait(PAUSE - 100);
  await type('as');
  await wait(PAUSE - 1);
  expect(lookup).toHaveBeenCalledTimes(1);
  await wait(1);
  expect(lookup.mock.calls.map(([t]) => t)).toEqual(['', 'as']);
});

test('a change that leaves the text as it was starts nothing', async () => {
  await renderPage(<NamePage />);
  await focus();
  await type('knee');
  await type('knee');
  // Three pauses leave ample time for a second 'knee' lookup to show up, had the repeated text
  // started one.
  await wait(PAUSE * 3);
  expect(lookup.mock.calls.map(([t]) => t)).toEqual(['', 'knee']);
});

test('nothing is looked up while the field lacks the focus', async () => {
  await renderPage(<NamePage />);
  await type('knee');
  await wait(PAUSE * 3);
  expect(lookup).not.toHaveBeenCalled();
  await focus();
  await blur();
  expect(box()).toBeNull();
  await type('knees');
  await wait(PAUSE * 3);
  // The single call comes from gaining focus, and it carries the text typed before that. 'knees',
  // typed after the blur, starts none.
  expect(lookup.mock.calls.map(([t]) => t)).toEqual(['knee']);
});

test('while the next lookup runs the rows found stay; then the new ones replace them', async () => {
  await renderPage(<NamePage />);
  await focus();
  await answer(0, ['Appendectomy', 'Colonoscopy']);
  await type('co');
  await wait(PAUSE);
  // Confirms that the second lookup has started and is unanswered, so the rows checked next are
  // the first lookup's, kept in the meantime.
  expect(calls).toHaveLength(2);
  expect(shownNames()).toEqual(['Appendectomy', 'Colonoscopy']);
  expect(spinnerShown()).toBe(false);
  await answer(1, ['Colonoscopy']);
  expect(shownNames()).toEqual(['Colonoscopy']);
});

test('a lookup that finds nothing hides the box; while the next runs it says "No Items Found!"', async () => {
  await renderPage(<NamePage />);
  await focus();
  await answer(0, []);
  expect(box()).toBeNull();
  await type('x');
  await wait(PAUSE);
  // Lookup 1 is still pending: the message reports the empty result of lookup 0, and the box is
  // open again only because a lookup is running.
  expect(screen.getByText(NO_ITEMS_FOUND)).toBeTruthy();
  expect(NO_ITEMS_FOUND).toBe('No Items Found!');
  await answer(1, ['Knee replacement']);
  expect(screen.queryByText(NO_ITEMS_FOUND)).toBeNull();
  expect(shownNames()).toEqual(['Knee replacement']);
});

test('a failed lookup hides the box without a message; the next shows the spinner meanwhile', async () => {
  await renderPage(<NamePage />);
  await focus();
  await answer(0, ['Appendectomy']);
  await type('ap');
  await wait(PAUSE);
  await answer(1, new Error('Failed to fetch drugs'));
  expect(box()).toBeNull();
  expect(screen.queryByText(/Failed/)).toBeNull();
  await type('app');
  await wait(PAUSE);
  // The failure replaced the rows of lookup 0, so nothing is left to keep on show and the spinner
  // returns, as on the first lookup.
  expect(spinnerShown()).toBe(true);
  expect(shownNames()).toEqual([]);
  await answer(2, ['Appendectomy']);
  expect(shownNames()).toEqual(['Appendectomy']);
});

test('an older answer that arrives late is dropped: only the newest is shown', async () => {
  await renderPage(<NamePage />);
  await focus();
  await type('k');
  await wait(PAUSE);
  // Still running: the box waits for the newest lookup, not the first.
  await answer(0, ['Appendectomy', 'Colonoscopy', 'Knee replacement']);
  expect(shownNames()).toEqual([]);
  expect(spinnerShown()).toBe(true);
  await type('kn');
  await wait(PAUSE);
  // Lookup 0 came from the focus, 1 from 'k' and 2 from 'kn'. They are answered in the order 0, 2,
  // 1, so an old answer arrives once before the newest and once after it.
  await answer(2, ['Knee replacement']);
  expect(shownNames()).toEqual(['Knee replacement']);
  await answer(1, ['Appendectomy', 'Colonoscopy']);
  expect(shownNames()).toEqual(['Knee replacement']);
});

test('choosing a row closes the box and fills the field; the next lookup waits for the focus', async () => {
  await renderPage(<NamePage />);
  await focus();
  await type('kn');
  await wait(PAUSE);
  await answer(1, ['Knee replacement']);
  fireEvent.press(screen.getByText('Knee replacement'));
  await settle();
  expect(box()).toBeNull();
  expect(screen.getByText('Name: Knee replacement')).toBeTruthy();
  expect(screen.getByDisplayValue('Knee replacement')).toBeTruthy();
  await wait(PAUSE * 3);
  // The two are the focus lookup and the one for 'kn'. Choosing the row changed the field's text,
  // yet three pauses later no third lookup has run.
  expect(lookup).toHaveBeenCalledTimes(2);
  await focus();
  expect(lookup.mock.calls.at(-1)).toEqual(['Knee replacement']);
});

test('a field that turns disabled closes its box', async () => {
  const { press } = await renderPage(<NamePage />);
  await focus();
  await answer(0, ['Appendectomy']);
  expect(box()).not.toBeNull();
  // No blur is fired here, so the box has to close because of the `disabled` prop alone.
  await press('Lock');
  expect(box()).toBeNull();
});

test.each([
  ['en', 'Aspirin 81 mg Tab Oral'],
  // First-strong isolates around each Latin text: "81 mg" stays "81 mg" beside Arabic.
  ['ar', '\u2068Aspirin\u2069 \u206881 mg Tab\u2069 \u2068Oral\u2069'],
] as const)(
  'in %s a suggestion shows its texts apart, in their own order; its name reads without marks',
  async (language, shown) => {
    await renderPage(<DrugPage />, { language });
    fireEvent(screen.getByTestId('drug'), 'focus');
    await settle();
    await wait(PAUSE);
    await act(async () => {
      calls[0].answer.resolve([{ name: 'Aspirin' }]);
    });
    await settle();
    // The accessible name is the same plain text in both languages; only the drawn text checked
    // next carries the isolate marks in Arabic.
    const row = screen.getByRole('button', { name: 'Aspirin 81 mg Tab Oral' });
    expect(row).toHaveTextContent(shown);
  },
);

/** A drug field whose rows have a strength and a way of taking it, as the medication editor's. */
function DrugPage(): React.JSX.Element {
  // Only the title comes from the lookup. The other two texts are constants, so both languages lay
  // out the same three pieces.
  const form = useForm(FIELDS);
  return (
    <TypeAheadField
      form={form}
      name="name"
      lookup={lookup}
      pause={PAUSE}
      row={(t: Term) => ({ title: t.name, description: '81 mg Tab', trailing: 'Oral' })}
      onChoose={(t) => form.set('name', t.name)}
      testID="drug"
    />
  );
}
