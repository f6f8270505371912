/*
 * Builds the page that adds or changes one medication, by describing it to the shared
 * `RecordEditor`. The texts live in the form, while `MedicationEditorBloc` holds the drug's
 * values, the reminder switch and the first dose; `build` joins the two into a `Medication` at
 * save time. Before the write, a drug with an RxCUI is compared with the person's stored
 * medications, and the save waits until a warning is closed. After the write the reminders are
 * planned again. `PageHooks` must have run before a save, since it gives the check its way to
 * speak to the user.
 */
import React, { useEffect, useState } from 'react';
import { I18nManager, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
import { BehaviorSubject } from 'rxjs';

import { useStream } from '@/base/use_stream';
import { Medication } from '@/datasources/models/medication';
import { MedicationsRepo } from '@/datasources/repositories/medications_repo';
import { ClinicalTablesService } from '@/datasources/services/clinical_tables';
import { LocalNotification } from '@/datasources/services/local_notification';
import { RxNavService } from '@/datasources/services/rxnav';
import { textIsRequired } from '@/helpers/common_validators';
import { commonTextInputDecoration } from '@/helpers/common_widget_settings';
import {
  DATE_PATTERN,
  dateLanguageOf,
  formatDate,
  TIME_PATTERN,
} from '@/helpers/date_format';
import { COLOR_MEDICATIONS, WarningTitle } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS, useTextDirection } from '@/language/internationalization';
import { MedicationBloc } from '@/presentation/bloc/medication_bloc';
import { Button, Dialog, Text, TextInput, useSnackBar } from '@/theme/kit';

import { datePickerLocale } from '../shared/date_picker_locales';
import { showDialog } from '../shared/dialogs';
import { requiredText, textField, type Validator } from '../shared/form';
import { type EditorBody,editorKind, NAME_INPUT, RecordEditor } from './record_editor';

/** A whole number of at least 1 in decimal digits, else nothing. */
export function wholeNumber(text: string): number | undefined {
  // Refuses empty text, signs, decimal points, spaces and digits other than 0 to 9, so "-3", "1.5"
  // and "12 " all give nothing.
  if (!/^\d+$/.test(text)) return undefined;
  // Leading zeros fall away here: "000012" becomes 12.
  const value = Number(text);
  // Zero passes the pattern, so it is turned away separately.
  return value >= 1 ? value : undefined;
}

/** Required, and a whole number of at least 1 (the planner steps by it): the field's message. */
function wholeNumberOf(messageKey: 'widget.time_interval' | 'widget.day_interval') {
  // The message is asked for with an empty text instead of the one typed. That way "0" or "1.5",
  // which are not empty, also get the "is required" message.
  const check: Validator<string> = (text, c) =>
    wholeNumber(text) === undefined
      ? textIsRequired(c.s.translate(messageKey), '', c.s)
      : undefined;
  return check;
}

const SHORT_INPUT = {
  maxLength: 30,
  autoCapitalize: 'sentences',
  style: { fontSize: 15 },
} as const;

/**
 * Six digits cap the value at 999999. The number pad is a convenience: pasted text can still hold
 * letters, which is why the validator checks the digits itself.
 */
const NUMBER_INPUT = {
  maxLength: 6,
  keyboardType: 'number-pad',
  inputMode: 'numeric',
  style: { fontSize: 15 },
} as const;

/**
 * The keys tie the parts together: `MedicationBody` places the fields by key, `fill` returns their
 * texts by key, and `onValue` and `build` read them by key. The interval and days fields are on
 * the page just while the reminder is on, and a save with it off passes with them empty.
 */
export const MEDICATION_FIELDS = [
  textField({
    key: 'name',
    label: 'widget.medication_name',
    hint: 'Flovent HVR',
    validate: requiredText,
    input: NAME_INPUT,
  }),
  textField({
    key: 'strength',
    label: 'widget.medication_strength',
    hint: '110 mcg',
    validate: requiredText,
    input: SHORT_INPUT,
  }),
  textField({
    key: 'administration',
    label: 'widget.medication_administration',
    hint: 'Inhaler',
    validate: requiredText,
    input: SHORT_INPUT,
  }),
  textField({
    key: 'timeInterval',
    label: 'widget.every.hint',
    hint: '12',
    validate: wholeNumberOf('widget.time_interval'),
    input: NUMBER_INPUT,
  }),
  textField({
    key: 'maximumPeriod',
    label: 'widget.how_many_days',
    // A function because the word depends on the page language: "7 Days" in English.
    hint: (s) => `7 ${s.translate('widget.days')}`,
    validate: wholeNumberOf('widget.day_interval'),
    input: NUMBER_INPUT,
  }),
];

/** The medication editor's working values: the drug's in the bloc, the reminder plan beside. */
export class MedicationEditorBloc extends MedicationBloc {
  /** The name the RxCUI belongs to: a different name typed by hand drops the RxCUI. */
  rxcuiName?: string;
  /**
   * Kept outside the form because a switch and a date are not text fields. The page follows both
   * through `useStream`.
   */
  readonly reminder = new BehaviorSubject(false);
  /**
   * Starts at the moment the bloc is made and stays there unless `fill` or a picker replaces it.
   */
  readonly start = new BehaviorSubject(new Date());
  /** Says on the page that the interactions could not be checked (set by the page). */
  notice: (text: string) => void = () => {};
  /** Translates for the check's texts (set by the page). */
  translate: (key: 'widget.interactions_not_checked') => string = (key) => key;

  /**
   * Until this is called, `notice` does nothing and a failed check would go unmentioned.
   */
  attach(notice: (text: string) => void, translate: MedicationEditorBloc['translate']): void {
    this.notice = notice;
    this.translate = translate;
  }

  /**
   * With Warfarin and 855332 set, typing "Coumadin" clears both the code and its name. Typing
   * "Warfarin" again does not bring the code back; the drug has to be chosen anew. Setting the
   * same name changes nothing.
   */
  setName(name: string): void {
    this.name = name;
    if (name !== this.rxcuiName) {
      this.rxcui = undefined;
      this.rxcuiName = undefined;
    }
  }

  /**
   * Sets code and name as a pair. Without a code the name is dropped too, so `rxcuiName` never
   * stands alone.
   */
  setDrug(rxcui: string | undefined, name: string | undefined): void {
    this.rxcui = rxcui;
    this.rxcuiName = rxcui ? name : undefined;
  }
}

/** Reads every stored medication of the person, failing when the read fails or breaks off. */
class InteractionCheckRepo extends MedicationsRepo {
  /**
   * A rejected read passes straight to the caller, which needs to tell a failed read from an empty
   * list.
   */
  async everyMedication(): Promise<Medication[]> {
    const snapshot = await this.records().get();
    return snapshot.docs.map((doc) => Medication.toObject(doc));
  }
}

/**
 * The person's stored medications that interact with the drug `rxcui`, in stored order; fails
 * when the service or the list cannot be read.
 */
export async function interactingMedications(
  rxcui: string,
  personId: string,
  userId: string,
): Promise<Medication[]> {
  // The service is asked first; if it fails, the list is not read at all.
  const interactions = await RxNavService.fetchInteraction(rxcui);
  log(String(interactions.length));
  const stored = await new InteractionCheckRepo(personId, userId).everyMedication();
  log(String(stored.length));
  // Medications typed by hand have no RxCUI and cannot match, so they are left out without a word
  // to the user. If the service lists 243670, a stored Aspirin with that code is kept.
  const matches = stored.filter((m) => m.rxcui !== undefined && interactions.includes(m.rxcui));
  log(String(matches.length));
  return matches;
}

/** One line per interacting medication: its name and strength. */
export function interactionMessage(matches: readonly Medication[]): string {
  // Each line ends in a line break, the last one included, and no matches give an empty text.
  return matches.map((m) => `${m.name ?? ''} ${m.strength ?? ''}\n`).join('');
}

/** The interaction warning; completes when it is closed. */
export async function showInteractionAlert(message: string): Promise<void> {
  // The promise settles when the dialog calls `close`; `beforeWrite` awaits it to hold back the
  // write.
  await showDialog<void>((close) => <InteractionWarning message={message} close={close} />);
}

function InteractionWarning({
  message,
  close,
}: {
  message: string;
  close: () => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <>
      <WarningTitle />
      <Dialog.Content>
        <View style={styles.warning} testID="interaction-warning">
          <Text>{s.translate('widget.drug_interaction')}</Text>
          <Text style={styles.possible}>{`${s.translate('widget.possible_interaction')} `}</Text>
          <Text style={styles.matches}>{message}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{s.translate('widget.close')}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The ids given here serve the interaction check, while `writer` and `afterWrite` receive theirs
 * from the editor. Both must name the same person, or the check would read another list than the
 * one written to.
 */
export function medicationEditor(ids: { personId: string; userId: string }) {
  return editorKind({
    recordKind: 'medications',
    title: 'card.medication',
    color: COLOR_MEDICATIONS,
    fields: MEDICATION_FIELDS,
    makeBloc: () => new MedicationEditorBloc(),
    name: {
      key: 'name',
      pause: 2000,
      lookup: (text) => {
        log(`Pattern ${text}`);
        log('???');
        return ClinicalTablesService.fetchDrugs(text);
      },
      cache: (bloc, results) => bloc.saveDrugsToFirebase(results),
      row: (drug) => ({
        title: drug.name,
        description: drug.strength,
        trailing: drug.administration,
      }),
      // Copies the chosen row into the form, which the user sees, and into the bloc, which is
      // saved. `setDrug` comes after the name is set, so the code holds even if setting the field
      // passes through `setName`, which would clear the code of a new name.
      choose: (drug, { form, bloc }) => {
        form.set('name', drug.name);
        form.set('strength', drug.strength);
        form.set('administration', drug.administration);
        bloc.name = drug.name;
        bloc.strength = drug.strength;
        bloc.administration = drug.administration;
        bloc.setDrug(drug.rxcui, drug.name);
        log('Debug', bloc.name);
      },
    },
    focusName: (edit) => !edit,
    // Returns the starting texts of the form and sets the bloc on the way. A new medication
    // returns no texts and leaves the bloc at its defaults: reminder off, start now.
    fill: (medication: Medication | undefined, bloc) => {
      if (!medication) return {};
      bloc.name = medication.name;
      bloc.strength = medication.strength;
      bloc.administration = medication.administration;
      // Ties the stored code to the stored name, so saving without touching the name keeps it.
      bloc.setDrug(medication.rxcui, medication.name);
      const enabled = medication.enabled ?? false;
      bloc.reminder.next(enabled);
      // A start stored with a switched-off plan is ignored, and the picker then offers the current
      // moment.
      if (enabled && medication.startDate) bloc.start.next(medication.startDate);
      return {
        name: medication.name ?? '',
        strength: medication.strength ?? '',
        administration: medication.administration ?? '',
        // A plan stored switched off opens empty, whatever numbers it kept.
        timeInterval: enabled && medication.timeInterval ? String(medication.timeInterval) : '',
        maximumPeriod: enabled && medication.maximumPeriod ? String(medication.maximumPeriod) : '',
      };
    },
    // The interval and days are not copied to the bloc; `build` takes them from the form's values.
    onValue: (bloc, key, value) => {
      if (key === 'name') bloc.setName(value as string);
      if (key === 'strength') bloc.strength = value as string;
      if (key === 'administration') bloc.administration = value as string;
    },
    // Runs ahead of the write and returns normally in each case, failed check included, so it can
    // delay a save but not refuse it.
    beforeWrite: async ({ bloc }) => {
      if (!bloc.rxcui) return;
      let matches: Medication[];
      try {
        matches = await interactingMedications(bloc.rxcui, ids.personId, ids.userId);
      } catch (error) {
        // Never taken for "no interactions": the user hears the check was not made.
        log('Lỗi ', error);
        bloc.notice(bloc.translate('widget.interactions_not_checked'));
        return;
      }
      // Waiting here keeps the medication unsaved until the user has closed the warning.
      if (matches.length > 0) await showInteractionAlert(interactionMessage(matches));
    },
    saveLine: 'SaveMedication',
    // The drug's code goes with its name; the reminder's parts are named as the page shows them.
    labels: {
      rxcui: 'widget.medication_name',
      enabled: 'widget.set_reminder',
      startDate: 'widget.starts_when',
    },
    // With the reminder off the start is dropped, yet the numbers are kept: "6" typed and then
    // hidden is stored as 6 with no start. An empty or invalid text becomes undefined.
    build: (values, bloc) => {
      const enabled = bloc.reminder.getValue();
      return new Medication({
        name: bloc.name ?? '',
        strength: bloc.strength ?? '',
        administration: bloc.administration,
        startDate: enabled ? bloc.start.getValue() : undefined,
        timeInterval: wholeNumber(values.timeInterval),
        maximumPeriod: wholeNumber(values.maximumPeriod),
        enabled,
        rxcui: bloc.rxcui,
      });
    },
    writer: (personId, userId) => {
      const repo = new MedicationsRepo(personId, userId);
      return {
        add: (medication) => repo.addMedication(medication),
        change: (...change) => repo.changeRecord(...change),
      };
    },
    // The plan is read from what is stored, with changes from elsewhere kept.
    afterWrite: ({ personId, userId }) => {
      // Not awaited, so the page can close while the reminders are still being planned.
      void LocalNotification.setAlarms(personId, userId);
    },
  });
}

type Fields = typeof MEDICATION_FIELDS;

/**
 * `PageHooks` draws nothing; it sits here because the snack bar and the texts are reached through
 * hooks, which the bloc cannot call.
 */
const MedicationBody: EditorBody<Fields, MedicationEditorBloc> = ({ bloc, saving, field }) => (
  <>
    <PageHooks bloc={bloc} />
    {field('name')}
    {field('strength')}
    {field('administration')}
    <ReminderBlock bloc={bloc} saving={saving}>
      <UnitRow unit="widget.hours">{field('timeInterval')}</UnitRow>
      <UnitRow unit="widget.days">{field('maximumPeriod')}</UnitRow>
    </ReminderBlock>
  </>
);

/** Hands the interaction check the page's snack bar and texts. */
function PageHooks({ bloc }: { bloc: MedicationEditorBloc }): null {
  const s = useS();
  const snackBar = useSnackBar();
  // Runs again when the language or the snack bar changes, so the bloc does not go on using an
  // outdated translation.
  useEffect(() => {
    bloc.attach(
      (text) => snackBar.show(text),
      (key) => s.translate(key),
    );
  }, [bloc, snackBar, s]);
  return null;
}

function ReminderBlock({
  bloc,
  saving,
  children,
}: {
  bloc: MedicationEditorBloc;
  saving: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const s = useS();
  // The second argument supplies the value for the first render, so a stored plan that is on shows
  // at once.
  const on = useStream(bloc.reminder, bloc.reminder.getValue());
  const english = s.textContains('presentation.page_login_screen.email', 'Email');
  // The switch and the label are rendered from an array whose order depends on the language. The
  // fixed keys let React move them without losing their state.
  const toggle = (
    <Switch
      key="switch"
      value={on}
      color={COLOR_MEDICATIONS}
      accessibilityLabel={s.translate('widget.set_reminder')}
      onValueChange={(next: boolean) => {
        // Ignored during a save, so the plan on screen cannot drift from the one being written.
        if (!saving) bloc.reminder.next(next);
      }}
      testID="field-reminder"
    />
  );
  const label = (
    <Text key="label" style={styles.switchLabel}>
      {s.translate('widget.set_reminder')}
    </Text>
  );
  return (
    <>
      <View style={styles.row}>{english ? [toggle, label] : [label, toggle]}</View>
      {on ? (
        <>
          <Text style={styles.size15}>{s.translate('widget.starts_when')}</Text>
          <StartPicker bloc={bloc} saving={saving} />
          {children}
        </>
      ) : null}
    </>
  );
}

/** The unit beside its number field, 8 from it on the field's side. */
function UnitRow({
  unit,
  children,
}: {
  unit: 'widget.hours' | 'widget.days';
  children: React.ReactNode;
}): React.JSX.Element {
  // `marginStart` follows the layout direction, which keeps the gap between field and unit in a
  // mirrored row.
  const s = useS();
  return (
    <View style={styles.unitRow}>
      <View style={styles.grow}>{children}</View>
      <Text style={[styles.size15, styles.unit]}>{s.translate(unit)}</Text>
    </View>
  );
}

/**
 * The reminder's first dose: a day from the calendar and a time from the clock, any day (past
 * ones too). Always laid out left to right; a cancelled picker keeps the value.
 */
function StartPicker({
  bloc,
  saving,
}: {
  bloc: MedicationEditorBloc;
  saving: boolean;
}): React.JSX.Element {
  const s = useS();
  // In a mirrored layout a plain row would put the day on the right. `row-reverse` turns it round
  // once more, so the day stays left of the time.
  const direction = useTextDirection();
  // Rows mirror under a right-to-left page in the browser, or on a phone set to Arabic.
  const mirrored = Platform.OS === 'web' ? direction === 'rtl' : I18nManager.isRTL;
  const start = useStream(bloc.start, bloc.start.getValue());
  // One value for both pickers, so at most one of them can be open.
  const [picking, setPicking] = useState<'day' | 'time' | null>(null);
  const language = dateLanguageOf(s);
  const locale = datePickerLocale(s.localeName);
  // A date confirmed while a save is running is dropped.
  const set = (next: Date): void => {
    if (!saving) bloc.start.next(next);
  };
  const dayText = formatDate(start, DATE_PATTERN, language);
  const timeText = formatDate(start, TIME_PATTERN, language);
  return (
    <View style={[styles.start, mirrored && styles.reversed]} testID="field-start">
      <PickerButton
        label={s.translate('widget.start_day')}
        value={dayText}
        onPress={() => setPicking('day')}
        testID="field-start-day"
      />
      <PickerButton
        label={s.translate('widget.start_time')}
        value={timeText}
        onPress={() => setPicking('time')}
        testID="field-start-time"
      />
      <DatePickerModal
        locale={locale}
        mode="single"
        visible={picking === 'day'}
        date={start}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          // Closed first, so the calendar goes away even when it confirms without a date.
          setPicking(null);
          if (date) {
            // Works on a copy, leaving the `Date` held by the stream unchanged. The time of day
            // stays: 4 March 9:30 with 12 March picked gives 12 March 9:30.
            const next = new Date(start);
            // Year, month and day go in together. Set one by one, 31 January moved to February
            // would first roll over into March.
            next.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
            set(next);
          }
        }}
      />
      <TimePickerModal
        locale={locale}
        visible={picking === 'time'}
        hours={start.getHours()}
        minutes={start.getMinutes()}
        use24HourClock={false}
        label={s.translate('widget.start_time')}
        cancelLabel={s.translate('presentation.widget_cancel')}
        confirmLabel={s.translate('widget.save')}
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => {
          setPicking(null);
          const next = new Date(start);
          // The day stays as it was, and seconds and milliseconds become zero, so the dose falls
          // on the full minute. Until a time is picked, a new plan keeps the seconds of the moment
          // it was opened.
          next.setHours(hours, minutes, 0, 0);
          set(next);
        }}
      />
    </View>
  );
}

function PickerButton({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  // The text field is there for its looks. It takes no touches or focus and is hidden from screen
  // readers, so the surrounding button gets the tap and announces the label and value. The tests
  // read `accessibilityValue` for this reason.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      style={styles.grow}
      testID={testID}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <TextInput
          {...commonTextInputDecoration(label)}
          value={value}
          editable={false}
          focusable={false}
          style={styles.size15}
        />
      </View>
    </Pressable>
  );
}

/** Adds a medication of one family member, or changes the given one; re-plans the reminders. */
export function MedicationModifyWidget({
  userId,
  personId,
  medication,
  edit,
}: {
  userId: string;
  personId: string;
  medication?: Medication;
  edit: boolean;
}): React.JSX.Element {
  // Made once per mount, so re-renders keep the same editor description. The ids are those of the
  // first render; another person needs a freshly mounted widget.
  const [kind] = useState(() => medicationEditor({ personId, userId }));
  return (
    <RecordEditor kind={kind} userId={userId} personId={personId} record={medication} edit={edit}>
      {MedicationBody}
    </RecordEditor>
  );
}

/**
 * The warning's fixed height and its width, capped at the dialog's own, leave room for several
 * lines of matches.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchLabel: { fontSize: 15 },
  size15: { fontSize: 15 },
  start: { flexDirection: 'row', gap: 8 },
  reversed: { flexDirection: 'row-reverse' },
  grow: { flex: 1 },
  unitRow: { flexDirection: 'row', alignItems: 'center' },
  unit: { marginStart: 8 },
  warning: { width: 400, maxWidth: '100%', height: 250, alignItems: 'flex-start' },
  possible: { fontWeight: 'bold', marginTop: 8 },
  matches: { marginTop: 4, marginStart: 8 },
});
