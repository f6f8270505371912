import React, { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

import { type LazyModule,lazyModule } from '@/base/lazy_module';
import { dateIsRequired, textIsRequired } from '@/helpers/common_validators';
import {
  commonTextInputDecoration,
  commonTextInputDecoration2,
} from '@/helpers/common_widget_settings';
import { type S,useS } from '@/language/internationalization';
import { HelperText, TextInput, type TextInputProps } from '@/theme/kit';

import type { DateRange } from './date_field';

type DateFieldType = typeof import('./date_field').DateField;

/**
 * On the web the date field (with the date picker and its date library) comes in a bundle of
 * its own, asked for once the first screens are up: the sign-in page needs none. Phones load
 * it with the rest.
 */
const DateField: DateFieldType =
  Platform.OS === 'web'
    ? lazyDateField(lazyModule(() => import('./date_field')))
    : (require('./date_field') as typeof import('./date_field')).DateField;

function lazyDateField(module: LazyModule<typeof import('./date_field')>): DateFieldType {
  return React.lazy(() =>
    module.load().then((m) => ({ default: m.DateField })),
  ) as unknown as DateFieldType;
}

/** A key of the translation tables (typed as `S.translate` types it). */
export type LabelKey = NonNullable<Parameters<S['translate']>[0]>;

/** What a validator is handed besides the value. */
export interface ValidationContext {
  /** The field's translated label. */
  readonly label: string;
  readonly s: S;
  /** Another field's text, date and translated label (for rules across fields). */
  text(key: string): string;
  date(key: string): Date | undefined;
  labelOf(key: string): string;
}

/** Nothing when the value is valid, else the message shown under the field. */
export type Validator<V> = (value: V, context: ValidationContext) => string | undefined;

/** The text field's own settings of a table entry (length, keyboard, capitalisation, size). */
export type TextFieldInput = Pick<
  TextInputProps,
  | 'maxLength'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'keyboardType'
  | 'inputMode'
  | 'secureTextEntry'
  | 'multiline'
  | 'numberOfLines'
  | 'textContentType'
  | 'style'
>;

export interface TextFieldEntry<K extends string = string> {
  readonly kind: 'text';
  readonly key: K;
  /** The label's translation key. */
  readonly label: LabelKey;
  /**
   * A hint shown in the empty field while its label floats: a literal example of the value,
   * or one made in the shown language.
   */
  readonly hint?: string | ((s: S) => string);
  readonly validate?: Validator<string>;
  readonly input?: TextFieldInput;
}

export interface DateFieldEntry<K extends string = string> {
  readonly kind: 'date';
  readonly key: K;
  readonly label: LabelKey;
  /** The days offered; the record editors' range unless given (a function: computed at each render). */
  readonly range?: DateRange | (() => DateRange);
  readonly validate?: Validator<Date | undefined>;
}

export type FieldEntry = TextFieldEntry | DateFieldEntry;

/** A text field of a form's table. */
export function textField<const K extends string>(
  field: Omit<TextFieldEntry<K>, 'kind'>,
): TextFieldEntry<K> {
  return { kind: 'text', ...field };
}

/** A date field of a form's table (a `DateField`). */
export function dateField<const K extends string>(
  field: Omit<DateFieldEntry<K>, 'kind'>,
): DateFieldEntry<K> {
  return { kind: 'date', ...field };
}

/** "<label> is required" for an empty text (`textIsRequired`). */
export const requiredText: Validator<string> = (value, c) => textIsRequired(c.label, value, c.s);

/** "<label> is required" for a missing date (`dateIsRequired`). */
export const requiredDate: Validator<Date | undefined> = (value, c) =>
  dateIsRequired(c.label, value, c.s);

type ValueOf<F> = F extends { kind: 'date' } ? Date | undefined : string;

/** The values of a table's fields, by key: texts for text fields, dates (or nothing) for dates. */
export type FormValues<F extends readonly FieldEntry[]> = {
  -readonly [E in F[number] as E['key']]: ValueOf<E>;
};

export type FieldKey<F extends readonly FieldEntry[]> = F[number]['key'];

interface FieldState {
  readonly value: unknown;
  readonly error: string | undefined;
}

function firstValue(f: FieldEntry, given: Readonly<Record<string, unknown>>): unknown {
  return f.key in given ? given[f.key] : f.kind === 'date' ? undefined : '';
}

/** A form's first values: the given ones, the others empty (no text, no date). */
export function startValues<const F extends readonly FieldEntry[]>(
  fields: F,
  initial: Partial<FormValues<F>> = {},
): FormValues<F> {
  return Object.fromEntries(fields.map((f) => [f.key, firstValue(f, initial)])) as FormValues<F>;
}

/** The form's values and messages, outside React's state: typing re-renders only its field. */
class FormStore {
  private readonly entries = new Map<string, FieldState>();
  private readonly mounted = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  constructor(fields: readonly FieldEntry[], initial: Readonly<Record<string, unknown>>) {
    for (const f of fields) {
      this.entries.set(f.key, { value: firstValue(f, initial), error: undefined });
    }
  }

  entry(key: string): FieldState {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`The form has no field "${key}"`);
    return entry;
  }

  update(key: string, change: Partial<FieldState>): void {
    const old = this.entry(key);
    const next = { ...old, ...change };
    if (next.value === old.value && next.error === old.error) return;
    this.entries.set(key, next);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A field counts in validation while it is shown. */
  mount(key: string): () => void {
    this.mounted.set(key, (this.mounted.get(key) ?? 0) + 1);
    return () => this.mounted.set(key, (this.mounted.get(key) ?? 1) - 1);
  }

  isShown(key: string): boolean {
    return (this.mounted.get(key) ?? 0) > 0;
  }
}

// The form's store, reachable from this module only.
const STORE: unique symbol = Symbol('form store');

/** A form made by `useForm` from a table of fields. */
export interface Form<F extends readonly FieldEntry[]> {
  readonly fields: F;
  readonly [STORE]: FormStore;
  /** A field's current value (for handlers; render a value with `useFormValue`). */
  value<K extends FieldKey<F>>(key: K): FormValues<F>[K];
  /** Every field's current value. */
  values(): FormValues<F>;
  /** Puts a value into a field (filling the form from a record, a chosen suggestion). */
  set<K extends FieldKey<F>>(key: K, value: FormValues<F>[K]): void;
  /**
   * Validates every shown field, puts each message under its field (and clears the others'),
   * and tells whether all are valid. Messages stay until the next validation; typing validates
   * nothing.
   */
  validate(): boolean;
  /** The message under a field since the last validation. */
  error(key: FieldKey<F>): string | undefined;
}

function makeForm<F extends readonly FieldEntry[]>(fields: F, store: FormStore, s: S): Form<F> {
  const fieldOf = (key: string): FieldEntry => {
    const field = fields.find((f) => f.key === key);
    if (!field) throw new Error(`The form has no field "${key}"`);
    return field;
  };
  const labelOf = (key: string): string => s.translate(fieldOf(key).label);
  return {
    fields,
    [STORE]: store,
    value: (key) => store.entry(key).value as never,
    values: () =>
      Object.fromEntries(fields.map((f) => [f.key, store.entry(f.key).value])) as FormValues<F>,
    set: (key, value) => store.update(key, { value }),
    error: (key) => store.entry(key).error,
    validate: () => {
      let valid = true;
      for (const field of fields) {
        let message: string | undefined;
        if (store.isShown(field.key) && field.validate) {
          const context: ValidationContext = {
            label: labelOf(field.key),
            s,
            text: (key) => String(store.entry(key).value ?? ''),
            date: (key) => store.entry(key).value as Date | undefined,
            labelOf,
          };
          const value = store.entry(field.key).value;
          message =
            field.kind === 'date'
              ? field.validate(value as Date | undefined, context)
              : field.validate(value as string, context);
        }
        if (message !== undefined && message !== null) valid = false;
        store.update(field.key, { error: message ?? undefined });
      }
      return valid;
    },
  };
}

/**
 * A form driven by one table of fields (`textField`, `dateField`): the values live with the
 * form, are read by handlers (`form.values()`) and validated on demand (`form.validate()`).
 */
export function useForm<const F extends readonly FieldEntry[]>(
  fields: F,
  initial: Partial<FormValues<F>> = {},
): Form<F> {
  const s = useS();
  const [store] = useState(() => new FormStore(fields, initial as Record<string, unknown>));
  return useMemo(() => makeForm(fields, store, s), [fields, store, s]);
}

function useEntry(form: Form<readonly FieldEntry[]>, key: string): FieldState {
  const store = form[STORE];
  return useSyncExternalStore(store.subscribe, () => store.entry(key));
}

/** Renders a field's value elsewhere on the page (re-renders when it changes). */
export function useFormValue<F extends readonly FieldEntry[], K extends FieldKey<F>>(
  form: Form<F>,
  key: K,
): FormValues<F>[K] {
  return useEntry(form as unknown as Form<readonly FieldEntry[]>, key).value as FormValues<F>[K];
}

export interface FormFieldProps<F extends readonly FieldEntry[], K extends FieldKey<F>> {
  form: Form<F>;
  name: K;
  disabled?: boolean;
  /** Also told each new value (a bloc that keeps it). */
  onChange?: (value: FormValues<F>[K]) => void;
  /** More text-field settings for this use (autoFocus, focus handlers, an adornment). */
  inputProps?: Omit<TextInputProps, 'value' | 'onChangeText' | 'label' | 'error' | 'disabled'>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One field of the table, in the outlined look, with its message under it after a validation.
 * While shown, it counts in `form.validate()`; a field left out of the page does not.
 */
export function FormField<F extends readonly FieldEntry[], K extends FieldKey<F>>({
  form,
  name,
  disabled,
  onChange,
  inputProps,
  style,
  testID,
}: FormFieldProps<F, K>): React.JSX.Element {
  const s = useS();
  const anyForm = form as unknown as Form<readonly FieldEntry[]>;
  const store = anyForm[STORE];
  const { value, error } = useEntry(anyForm, name);
  useEffect(() => store.mount(name), [store, name]);
  const field = form.fields.find((f) => f.key === name);
  if (!field) throw new Error(`The form has no field "${name}"`);
  const label = s.translate(field.label);
  const change = (next: unknown): void => {
    store.update(name, { value: next });
    onChange?.(next as FormValues<F>[K]);
  };

  if (field.kind === 'date') {
    const range = typeof field.range === 'function' ? field.range() : field.range;
    return (
      <Suspense fallback={null}>
        <DateField
          label={label}
          value={value as Date | undefined}
          onChange={change}
          range={range}
          error={error}
          disabled={disabled}
          style={style}
          testID={testID}
        />
      </Suspense>
    );
  }
  const hint = typeof field.hint === 'function' ? field.hint(s) : field.hint;
  const decoration = hint
    ? commonTextInputDecoration2(label, hint)
    : commonTextInputDecoration(label);
  return (
    <View style={style}>
      <TextInput
        {...decoration}
        {...field.input}
        {...inputProps}
        value={value as string}
        onChangeText={change}
        error={Boolean(error)}
        disabled={disabled}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
