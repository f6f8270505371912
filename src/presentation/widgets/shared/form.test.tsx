/*
 * Renders a small page built on one table of fields and drives it as a user would, to pin down how
 * the form stores, validates and shows its values. The page pushes a record to `saved` only when
 * validation passes, and hands its form object out through `formOfPage`, so tests can check both
 * what was saved and what the form holds. Both are module variables, so they are reset before each
 * test. The last test is about types alone.
 */
import { act, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { dateIsRequiredAndNotLessThan } from '@/helpers/common_validators';
import { renderPage } from '@/test_support/render_page';
import { Button, SwitchRow, Text } from '@/theme/kit';

import {
  dateField,
  type Form,
  FormField,
  type FormValues,
  requiredDate,
  requiredText,
  textField,
  useForm,
  useFormValue,
} from './form';

/** The allergy editor's table, as a page would write it. */
const ALLERGY_FIELDS = [
  textField({ key: 'name', label: 'card.allergy_name', hint: 'Pencilin', validate: requiredText }),
  textField({
    key: 'reaction',
    label: 'card.allergy_reaction',
    hint: 'Anaphylaxis',
    validate: requiredText,
    input: { maxLength: 30, autoCapitalize: 'sentences' },
  }),
  dateField({ key: 'onset', label: 'widget.onset_date', validate: requiredDate }),
  dateField({
    key: 'end',
    label: 'widget.end_date',
    // The rule reads the onset date and its label through the context, so an error on this field
    // can name both fields.
    validate: (end, c) =>
      dateIsRequiredAndNotLessThan(c.label, end, c.labelOf('onset'), c.date('onset'), c.s),
  }),
];
type AllergyValues = FormValues<typeof ALLERGY_FIELDS>;

let saved: AllergyValues[] = [];
let formOfPage: Form<typeof ALLERGY_FIELDS> | undefined;

function AllergyPage({ initial }: { initial?: Partial<AllergyValues> }): React.JSX.Element {
  const form = useForm(ALLERGY_FIELDS, initial);
  // The table is a module constant, so `useForm` can return the same memoised object across
  // renders, and this effect runs again only when that object changes.
  useEffect(() => {
    formOfPage = form;
  }, [form]);
  // Starting as true keeps the end date off the page, and so out of validation, until a test
  // presses the switch.
  const [active, setActive] = useState(true);
  // Subscribes the page to the name; `form.value('name')` would read it without causing a render
  // when it changes.
  const name = useFormValue(form, 'name');
  return (
    <>
      <Text>Editing {name || 'a new allergy'}</Text>
      {ALLERGY_FIELDS.filter((f) => !(active && f.key === 'end')).map((f) => (
        <FormField key={f.key} form={form} name={f.key} />
      ))}
      <SwitchRow label="Active" value={active} onValueChange={setActive} />
      <Button onPress={() => form.validate() && saved.push(form.values())}>Save</Button>
    </>
  );
}

beforeEach(() => {
  saved = [];
  formOfPage = undefined;
});

test('typing validates nothing; saving shows every message under its field', async () => {
  const { typeInto, press } = await renderPage(<AllergyPage />);
  await typeInto('Allergy name', '');
  expect(screen.queryByText(/is required/)).toBeNull();
  await press('Save');
  expect(saved).toEqual([]);
  expect(screen.getByText('Allergy name is required')).toBeTruthy();
  expect(screen.getByText('Reaction is required')).toBeTruthy();
  expect(screen.getByText('Onset date is required')).toBeTruthy();
});

test('a message stays until the next validation, which clears it', async () => {
  const { typeInto, press } = await renderPage(<AllergyPage />);
  await press('Save');
  await typeInto('Allergy name', 'Penicillin');
  expect(screen.getByText('Allergy name is required')).toBeTruthy();
  await press('Save');
  expect(screen.queryByText('Allergy name is required')).toBeNull();
  expect(screen.getByText('Reaction is required')).toBeTruthy();
});

test('handlers read the values; a text of spaces counts as given', async () => {
  const { typeInto, press } = await renderPage(
    <AllergyPage initial={{ onset: new Date(2020, 0, 2) }} />,
  );
  await typeInto('Allergy name', 'Penicillin');
  await typeInto('Reaction', '   ');
  await press('Save');
  // `values()` covers the whole table, so `end` has a key here although its field is not shown.
  expect(saved).toEqual([
    { name: 'Penicillin', reaction: '   ', onset: new Date(2020, 0, 2), end: undefined },
  ]);
});

test('a field left out of the page is not validated; shown again, it is', async () => {
  const { typeInto, press } = await renderPage(
    <AllergyPage initial={{ onset: new Date(2020, 0, 2), end: new Date(2020, 0, 1) }} />,
  );
  await typeInto('Allergy name', 'Penicillin');
  await typeInto('Reaction', 'Rash');
  await press('Save');
  // The end date, 1 January, is a day before the onset, yet the save passes because a hidden
  // field's rule is skipped.
  expect(saved).toHaveLength(1);
  await press('Active');
  await press('Save');
  // The switch has now mounted the end date, so the second save is refused and the count stays at
  // 1.
  expect(saved).toHaveLength(1);
  expect(screen.getByText('End date must not be earlier than Onset date')).toBeTruthy();
});

test('a value put in by the page shows in its field and where the page renders it', async () => {
  await renderPage(<AllergyPage />);
  expect(screen.getByText('Editing a new allergy')).toBeTruthy();
  // The store notifies its subscribers outside any React event, so `act` is needed to flush the
  // renders before the checks.
  act(() => formOfPage!.set('name', 'Latex'));
  expect(screen.getByDisplayValue('Latex')).toBeTruthy();
  expect(screen.getByText('Editing Latex')).toBeTruthy();
  expect(formOfPage!.value('name')).toBe('Latex');
});

test("the table's settings reach the field; the hint waits for the label to float", async () => {
  await renderPage(<AllergyPage />);
  const reaction = screen.getByLabelText('Reaction');
  expect(reaction.props.maxLength).toBe(30);
  expect(reaction.props.autoCapitalize).toBe('sentences');
  expect(reaction.props.placeholder).toBeUndefined();
});

test('the table types the form: unknown fields and wrong values do not compile', () => {
  const check = (form: Form<typeof ALLERGY_FIELDS>): void => {
    // @ts-expect-error: no such field
    form.value('dose');
    // @ts-expect-error: a date field holds dates
    form.set('onset', 'yesterday');
    const onset: Date | undefined = form.value('onset');
    const name: string = form.value('name');
    void [onset, name];
  };
  expect(check).toBeDefined();
});
