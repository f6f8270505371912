import { useNavigation,usePreventRemove } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import type { BlocBase } from '@/base/bloc_base';
import { useStream } from '@/base/use_stream';
import type { RecordKind } from '@/datasources/record_kinds';
import { changedFields, type RecordChange } from '@/datasources/repositories/record_repo';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { showAlert } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import type { DocumentData } from '@/platform/database/types';
import { Appbar, Button, type TextInputProps,useSnackBar } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { FadingCircle } from '../shared/fading_circle';
import {
  type FieldEntry,
  type FieldKey,
  type Form,
  FormField,
  type FormValues,
  type LabelKey,
  startValues,
  useForm,
} from '../shared/form';
import { PageFrame } from '../shared/page_frame';
import { type SuggestionRow,TypeAheadField } from '../shared/type_ahead_field';
import { askChangedElsewhere } from './changed_elsewhere';
import { RECORD_LOOKS } from './record_looks';

/** The name field's settings: one line of size 15, corrected as typed, any length. */
export const NAME_INPUT = { autoCorrect: true, style: { fontSize: 15 } } satisfies Pick<
  TextInputProps,
  'autoCorrect' | 'style'
>;

/** A short text beside the name (a provider, a reaction): at most 30 letters, sentences. */
export const SHORT_TEXT_INPUT = {
  maxLength: 30,
  autoCapitalize: 'sentences',
  style: { fontSize: 15 },
} satisfies Pick<TextInputProps, 'maxLength' | 'autoCapitalize' | 'style'>;

/** A record as an editor writes it: its id once stored, its fields as the document holds them. */
export interface EditedRecord {
  id?: string;
  toJson(): DocumentData;
}

/** Where an editor writes its kind of record. */
export interface RecordWriter<R> {
  /** The new record's id, or nothing when it was not stored. */
  add(record: R): Promise<string | null>;
  /**
   * Writes only `changes` over the stored record, unless one of them was changed elsewhere
   * since `opened`; no changes: writes it whole again, as `rewrite` makes it from the stored
   * one (`RecordRepo.changeRecord`).
   */
  change(
    id: string | undefined,
    opened: R,
    changes: DocumentData,
    rewrite: (stored: R) => R,
  ): Promise<RecordChange<R>>;
}

/** What an editor's parts are handed: its form, its term bloc, whether it is saving. */
export interface EditorContext<F extends readonly FieldEntry[], B> {
  readonly form: Form<F>;
  readonly bloc: B;
  readonly saving: boolean;
}

/** The name field's lookup: the terms it asks for, where they are cached, how a row reads. */
export interface NameLookup<
  F extends readonly FieldEntry[],
  B,
  T extends { readonly name: string },
> {
  /** The text field of the table that holds the name. */
  readonly key: FieldKey<F>;
  /** Milliseconds after the last change before a lookup runs. */
  readonly pause: number;
  readonly lookup: (text: string) => Promise<readonly T[]>;
  /** Caches a returned list in the shared catalogue; started with each list, never awaited. */
  readonly cache: (bloc: B, results: readonly T[]) => Promise<void>;
  /** How a suggestion reads; its name alone unless given. */
  readonly row?: (result: T) => SuggestionRow;
  /** What choosing puts into the form; the name alone unless given. */
  readonly choose?: (result: T, editor: EditorContext<F, B>) => void;
}

/**
 * One kind of record editor, as data: its record kind (its page), its title and colour, its
 * form's table, its name lookup, and how its record is read into the form, built from it and
 * written.
 */
export interface EditorKind<
  R extends EditedRecord,
  B extends BlocBase,
  F extends readonly FieldEntry[],
  T extends { readonly name: string },
> {
  readonly recordKind: RecordKind;
  /** Shown after "Add/Edit". */
  readonly title: LabelKey;
  /** The app bar's colour. */
  readonly color: string;
  readonly fields: F;
  readonly name: NameLookup<F, B, T>;
  /** Whether the name field takes the focus when the page opens. */
  readonly focusName: (edit: boolean) => boolean;
  readonly makeBloc: () => B;
  /** The form's first values: the opened record's (the bloc may keep some too). */
  readonly fill: (record: R | undefined, bloc: B) => Partial<FormValues<F>>;
  /** Told each value the user enters or chooses (a bloc that keeps the typed texts). */
  readonly onValue?: (bloc: B, key: FieldKey<F>, value: FormValues<F>[FieldKey<F>]) => void;
  /** A new record from the entry, without an id. */
  readonly build: (values: FormValues<F>, bloc: B) => R;
  /** Printed as a save builds its record. */
  readonly saveLine?: string;
  /** How the stored fields outside the form's table are named to the user. */
  readonly labels?: Readonly<Record<string, LabelKey>>;
  readonly writer: (personId: string, userId: string) => RecordWriter<R>;
  /** A busy flag the bloc keeps (the lab report's), and how a save raises it. */
  readonly saving?: {
    readonly subject: (bloc: B) => BehaviorSubject<boolean>;
    readonly start: (bloc: B) => void;
  };
  /** Runs before the record is built (a check that may warn); the write waits for it. */
  readonly beforeWrite?: (editor: EditorContext<F, B>) => Promise<void>;
  /** Runs once the record is stored (plans that follow from what is stored); not awaited. */
  readonly afterWrite?: (ids: { personId: string; userId: string }) => void;
}

/** Keeps the type parameters of a kind's data, checked where it is written. */
export function editorKind<
  R extends EditedRecord,
  B extends BlocBase,
  const F extends readonly FieldEntry[],
  T extends { readonly name: string },
>(kind: EditorKind<R, B, F, T>): EditorKind<R, B, F, T> {
  return kind;
}

/** What an editor opened on `record` saves when nothing in it is changed. */
function untouched<
  R extends EditedRecord,
  B extends BlocBase,
  F extends readonly FieldEntry[],
  T extends { readonly name: string },
>(kind: EditorKind<R, B, F, T>, record: R): R {
  const bloc = kind.makeBloc();
  const values = startValues(kind.fields, kind.fill(record, bloc));
  const built = kind.build(values, bloc);
  bloc.dispose();
  built.id = record.id;
  return built;
}

/** The names of stored fields, as the form or the kind labels them, each once. */
function labelsOf(
  kind: { fields: readonly FieldEntry[]; labels?: Readonly<Record<string, LabelKey>> },
  keys: readonly string[],
): LabelKey[] {
  const labels = keys.flatMap((key) => {
    const label = kind.fields.find((f) => f.key === key)?.label ?? kind.labels?.[key];
    return label ? [label] : [];
  });
  return [...new Set(labels)];
}

/** The editor page's own fields (the page's record field is `record` here). */
export interface EditorProps<R> {
  userId: string;
  personId: string;
  /** The record to change; nothing: a new one. */
  record?: R;
  /** Opened from a card: the name field does not take the focus. */
  edit: boolean;
}

/** Draws the body's fields: `field(key)` is a field of the table, with the kind's behaviour. */
export type EditorBody<F extends readonly FieldEntry[], B> = (
  editor: EditorContext<F, B> & { field: (key: FieldKey<F>) => React.ReactNode },
) => React.ReactNode;

/**
 * The page of every record editor: a coloured app bar (title, back chevron, save action that
 * turns into a spinner while saving) over the kind's form. Save validates and writes the
 * record; leaving a valid form asks whether to save it first, an invalid one simply closes.
 * A write that fails keeps the page and the entry, and says so.
 */
export function RecordEditor<
  R extends EditedRecord,
  B extends BlocBase,
  F extends readonly FieldEntry[],
  T extends { readonly name: string },
>({
  kind,
  userId,
  personId,
  record,
  edit,
  children,
}: EditorProps<R> & {
  kind: EditorKind<R, B, F, T>;
  /** Places the fields otherwise than one under another (a switch among them). */
  children?: EditorBody<F, B>;
}): React.JSX.Element {
  const s = useS();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const [bloc] = useState(kind.makeBloc);
  const [initial] = useState(() => kind.fill(record, bloc));
  const [ownSaving] = useState(() => new BehaviorSubject(false));
  const busy = kind.saving?.subject(bloc) ?? ownSaving;
  const saving = useStream(busy, busy.getValue());
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const editorForm = useForm(kind.fields, initial);
  const context: EditorContext<F, B> = { form: editorForm, bloc, saving };

  /**
   * Writes the fields the user changed, and only those, so that what another tab or device
   * stored meanwhile in the others stays. A changed field that was changed there too is put to
   * the user: the stored value, or theirs.
   */
  async function change(writer: RecordWriter<R>, opened: R, next: R): Promise<boolean | null> {
    let base = opened;
    let changes = changedFields(untouched(kind, opened).toJson(), next.toJson());
    const rewrite = (stored: R): R => untouched(kind, stored);
    for (;;) {
      const result = await writer.change(opened.id, base, changes, rewrite);
      if (result.outcome !== 'conflict') return result.outcome === 'written';
      const choice = await askChangedElsewhere(labelsOf(kind, result.fields));
      if (choice === undefined) return null;
      // Measured from now on against what is stored: a change landing meanwhile asks again.
      base = result.stored;
      if (choice === 'stored') {
        changes = Object.fromEntries(
          Object.entries(changes).filter(([key]) => !result.fields.includes(key)),
        );
      }
    }
  }

  async function save(): Promise<void> {
    // One save at a time: a second press, or yes in the warning meanwhile, starts nothing.
    if (busy.getValue()) return;
    if (kind.saving) kind.saving.start(bloc);
    else busy.next(true);
    let stored: boolean | null = false;
    try {
      await kind.beforeWrite?.(context);
      if (kind.saveLine) log(kind.saveLine);
      const next = kind.build(editorForm.values(), bloc);
      const writer = kind.writer(personId, userId);
      if (record === undefined) {
        log('Add new');
        stored = (await writer.add(next)) !== null;
      } else {
        log('Update');
        next.id = record.id;
        stored = await change(writer, record, next);
      }
      if (stored) kind.afterWrite?.({ personId, userId });
    } catch (error) {
      log('save failed:', error);
    }
    if (!stored) {
      busy.next(false);
      // Left without choosing: nothing was written, and the page stays as it was.
      if (stored === false) {
        // The rules refuse a record under a member removed meanwhile (in another tab, say).
        const gone = !(await new UserInfoRepo().memberStands(userId, personId));
        snackBar.show(s.translate(gone ? 'widget.member_gone' : 'widget.not_saved'));
      }
      return;
    }
    // The system back may have closed the page while the write ran.
    if (shown.current) navigation.goBack();
  }

  function validateAndSave(): void {
    if (busy.getValue()) return;
    if (editorForm.validate()) void save();
  }

  // Every way out comes here while not saving: a valid form asks first, an invalid one closes.
  // A reset asks nothing: the account was left (a session that ended), nothing could be saved.
  usePreventRemove(!saving, ({ data }) => {
    const leave = (): void => navigation.dispatch(data.action);
    if (data.action.type === 'RESET' || busy.getValue() || !editorForm.validate()) {
      leave();
      return;
    }
    void showAlert((close) => {
      close();
      void save();
    });
  });

  const field = (key: FieldKey<F>): React.ReactNode => (
    <EditorField
      key={key}
      kind={kind}
      context={context}
      name={key}
      autoFocus={kind.focusName(edit)}
    />
  );

  return (
    <PageFrame
      testID={`page-${RECORD_LOOKS[kind.recordKind].page}`}
      contentStyle={styles.body}
      appBar={
        <Appbar.Header style={{ backgroundColor: kind.color }}>
          <Appbar.BackAction
            color={WHITE}
            accessibilityLabel={s.translate('widget.back')}
            // While saving the chevron does nothing; the system back still closes the page.
            onPress={() => {
              if (!busy.getValue()) navigation.goBack();
            }}
          />
          <Appbar.Content
            title={`${s.translate('card.add_edit')} ${s.translate(kind.title)}`}
            color={WHITE}
          />
          {saving ? (
            <View style={styles.spinner} testID="editor-saving">
              <FadingCircle
                color={WHITE}
                size={25}
                duration={1200}
                label={s.translate('widget.loading')}
              />
            </View>
          ) : (
            <Button textColor={WHITE} onPress={validateAndSave}>
              {s.translate('widget.save')}
            </Button>
          )}
        </Appbar.Header>
      }
    >
      {children ? children({ ...context, field }) : kind.fields.map((f) => field(f.key))}
    </PageFrame>
  );
}

/** One field of the kind's table: the name as a type-ahead field, the others as the form has them. */
function EditorField<
  R extends EditedRecord,
  B extends BlocBase,
  F extends readonly FieldEntry[],
  T extends { readonly name: string },
>({
  kind,
  context,
  name,
  autoFocus,
}: {
  kind: EditorKind<R, B, F, T>;
  context: EditorContext<F, B>;
  name: FieldKey<F>;
  autoFocus: boolean;
}): React.JSX.Element {
  const { form, bloc, saving } = context;
  const entry = kind.fields.find((f) => f.key === name);
  // Text fields rest while saving; a date can still be picked.
  const disabled = saving && entry?.kind === 'text';
  const told = (value: FormValues<F>[FieldKey<F>]): void => kind.onValue?.(bloc, name, value);
  if (name !== kind.name.key) {
    return (
      <FormField
        form={form}
        name={name}
        disabled={disabled}
        onChange={told}
        testID={`field-${name}`}
      />
    );
  }
  const lookup = kind.name;
  return (
    <TypeAheadField
      form={form}
      name={name}
      pause={lookup.pause}
      autoFocus={autoFocus}
      disabled={disabled}
      testID={`field-${name}`}
      lookup={async (text) => {
        const results = await lookup.lookup(text);
        // Cached beside the typing, never awaited: the user never waits for it or hears of it.
        lookup.cache(bloc, results).catch((e: unknown) => log('term caching failed:', e));
        return results;
      }}
      row={lookup.row ?? ((result) => ({ title: result.name }))}
      onChange={(text) => told(text as FormValues<F>[FieldKey<F>])}
      onChoose={(result) => {
        if (lookup.choose) {
          lookup.choose(result, context);
          return;
        }
        form.set(name, result.name as FormValues<F>[FieldKey<F>]);
        told(result.name as FormValues<F>[FieldKey<F>]);
      }}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingVertical: 10, gap: 10 },
  spinner: { marginEnd: 10 },
});
