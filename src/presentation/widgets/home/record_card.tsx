import React, { useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import type { RecordKind, RecordOf } from '@/datasources/record_kinds';
import { DATE_PATTERN, type DateLanguage,dateLanguageOf, formatDate } from '@/helpers/date_format';
import { COLOR_CONDITIONS,COLOR1, COLOR1_TEXT } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type S, type TranslationKey,useS } from '@/language/internationalization';
import { useIsolate } from '@/language/isolate';
import { Checkbox, Text, useSnackBar } from '@/theme/kit';
import { GREY_800, RED } from '@/theme/palette';

import { DeleteQuestion, useDialogs } from '../shared/dialogs';
import { OPEN_EDITOR, type OpenEditor, type RecordOwner } from './record_editors';
import { RECORD_LOOKS } from './record_looks';

/** The props every record card takes besides its record. */
export interface CardProps {
  userId: string;
  personId: string;
  /** True when the card is drawn on the timeline: smaller texts and no delete button. */
  isInTimeline: boolean;
}

export interface FolderCardProps extends CardProps {
  /** Opens the documents library; given the card's folder name. */
  moveToDocuments: (folder: string) => void;
}

const DELETE_GREY = GREY_800;

/**
 * The text scale of a card, decided once when it is first drawn: 0.8 on the timeline.
 * `fixed` cards keep their sizes everywhere.
 */
export function useFontScale(isInTimeline: boolean, fixed = false): number {
  const [scale] = useState(() => (isInTimeline && !fixed ? 0.8 : 1));
  return scale;
}

/** Formats a card's dates ("dd MMM yyyy") in the shown language; a missing date is empty. */
export function useDateText(): {
  language: DateLanguage;
  date: (value: Date | undefined, pattern?: string) => string;
} {
  const s = useS();
  const language = dateLanguageOf(s);
  return {
    language,
    date: (value, pattern = DATE_PATTERN) => (value ? formatDate(value, pattern, language) : ''),
  };
}

/** The rounded box of a card in its kind's colour; a tap anywhere opens the record's editor. */
export function CardFrame({
  color,
  onPress,
  children,
  style,
  testID,
}: {
  color: string;
  onPress: () => void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.frame, { backgroundColor: color }, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The bin in its 60 × 40 box; on the timeline the empty box stands in its place. */
export function DeleteButton({
  shown,
  onPress,
}: {
  shown: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.deleteBox}>
      {shown ? (
        <IconButton
          icon="delete"
          iconColor={DELETE_GREY}
          size={24}
          style={styles.flush}
          onPress={onPress}
          accessibilityLabel={s.translate('widget.delete')}
        />
      ) : null}
    </View>
  );
}

/** Opens the documents library at the card's folder. */
export function FolderButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  const s = useS();
  return (
    <IconButton
      icon="folder"
      iconColor={COLOR_CONDITIONS}
      size={40}
      style={styles.flush}
      onPress={onPress}
      accessibilityLabel={s.translate('presentation.widget_home_main.open_documents')}
    />
  );
}

/** The size of a card text at the card's scale, in the card's colour unless given. */
export function sized(
  fontSize: number,
  scale: number,
  bold = false,
): { fontSize: number; fontWeight?: '700' } {
  return bold ? { fontSize: fontSize * scale, fontWeight: '700' } : { fontSize: fontSize * scale };
}

export interface DeleteRequest {
  /** The dialog's title (a translated key, or a fixed text). */
  title: string;
  name: string | undefined;
  /** Content 400 wide; otherwise as wide as it needs. */
  wide: boolean;
  /** The kind's delete operation; true when the record is gone. */
  remove: () => Promise<boolean>;
  /** Runs after the delete, whether it was stored or not. */
  after?: () => void;
}

/**
 * The delete confirmation: "are you sure", the record's name, cancel and yes. Yes closes the
 * dialog and deletes; a delete that is not stored is told in a snack bar and the card stays.
 */
export function useConfirmDelete(): (request: DeleteRequest) => Promise<void> {
  const s = useS();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const isolate = useIsolate();
  return async ({ title, name, wide, remove, after }) => {
    const yes = await dialogs.show<boolean>((close) => (
      <DeleteQuestion
        title={title}
        name={isolate(name ?? '')}
        contentStyle={[styles.dialogContent, wide ? styles.wide : null]}
        close={close}
      />
    ));
    if (!yes) return;
    const removed = await remove();
    if (!removed) snackBar.show(s.translate('widget.not_deleted'));
    after?.();
  };
}

/**
 * A flag of the record that a control switches and stores at once (the bell, the active check
 * box). The control shows the stored value: while writes are in flight it shows the value
 * asked for; a write that fails brings it back to what is stored and says so. Changes made
 * while a write is in flight are written one after another, the last value winning, and
 * `onStored` runs once they are all done, only when something was stored.
 */
export function useStoredFlag<R extends object>(
  record: R,
  stored: boolean,
  write: (value: boolean) => Promise<boolean>,
  onStored?: (value: boolean) => void,
): [value: boolean, change: (value: boolean) => void] {
  const s = useS();
  const snackBar = useSnackBar();
  const [view, setView] = useState<{ of: R; value: boolean; busy: boolean } | null>(null);
  const run = useRef({ desired: null as boolean | null, busy: false });
  // The record the card was last drawn with, for what a burst of writes ends on.
  const latest = useRef(record);
  useEffect(() => {
    latest.current = record;
  }, [record]);

  // A newer record from the database is the stored state; until then, what was written.
  const value = view && (view.busy || view.of === record) ? view.value : stored;

  const drain = async (from: boolean): Promise<void> => {
    const burst = run.current;
    burst.busy = true;
    let written = from;
    let storedAny = false;
    let failed = false;
    while (burst.desired !== null && burst.desired !== written) {
      const target = burst.desired;
      let ok = false;
      try {
        ok = await write(target);
      } catch (error) {
        log('record change failed:', error);
      }
      if (!ok) {
        failed = true;
        break;
      }
      written = target;
      storedAny = true;
    }
    burst.desired = null;
    burst.busy = false;
    setView({ of: latest.current, value: written, busy: false });
    if (failed) snackBar.show(s.translate('widget.change_not_saved'));
    if (storedAny) onStored?.(written);
  };

  const change = (next: boolean): void => {
    setView({ of: record, value: next, busy: true });
    run.current.desired = next;
    if (!run.current.busy) void drain(value);
  };
  return [value, change];
}

const REACTION_RED = RED;

/** What the cards of one layout take from their kind: the rest of the card is the same. */
export interface CardKind<K extends RecordKind> {
  /** The record kind: the card's colour, its folder and its editor. */
  recordKind: K;
  /** The kind in the card's test id: `record-card-<testName>-<id>`. */
  testName: string;
  /** The delete dialog's title. */
  deleteTitle: (s: S) => string;
  /** The delete dialog's content 400 wide (`DeleteRequest.wide`). */
  wideDialog: boolean;
  /** Deletes the record; true when it is gone. */
  remove: (owner: RecordOwner, id: string) => Promise<boolean>;
}

/** The kinds whose cards have a folder button. */
export type FolderKind = Exclude<RecordKind, 'medications'>;

/**
 * The box of a card of the kind: its colour, a tap that opens the record's editor, and its
 * test id.
 */
function KindFrame<K extends FolderKind>({
  kind,
  owner,
  record,
  children,
}: {
  kind: CardKind<K>;
  owner: RecordOwner;
  record: RecordOf<K>;
  children: React.ReactNode;
}): React.JSX.Element {
  const open: OpenEditor<K> = OPEN_EDITOR[kind.recordKind];
  return (
    <CardFrame
      color={RECORD_LOOKS[kind.recordKind].cardColor}
      onPress={() => open(owner, record)}
      testID={`record-card-${kind.testName}-${record.id}`}
    >
      {children}
    </CardFrame>
  );
}

/** The documents folder of the kind's cards. */
function folderOf(kind: CardKind<FolderKind>): string {
  return RECORD_LOOKS[kind.recordKind].folder;
}

/** The delete button's confirmation for a record of the kind. */
function useRemove<K extends RecordKind>(
  kind: CardKind<K>,
  owner: RecordOwner,
  record: RecordOf<K>,
): () => void {
  const s = useS();
  const confirmDelete = useConfirmDelete();
  return () =>
    void confirmDelete({
      title: kind.deleteTitle(s),
      name: record.name,
      wide: kind.wideDialog,
      remove: () => kind.remove(owner, record.id ?? ''),
    });
}

/** The kinds with an active flag: allergies and conditions. */
export type ActiveKind = 'allergies' | 'conditions';

/** The allergy and condition cards' kind. */
export interface ActiveCardKind<K extends ActiveKind> extends CardKind<K> {
  /** Stores the record with the active flag given; true when it is stored. */
  storeActive: (owner: RecordOwner, record: RecordOf<K>, active: boolean) => Promise<boolean>;
  /** The reaction row's text; a kind without it has no reaction row. */
  reaction?: (record: RecordOf<K>) => string;
}

/** Stores the flag; once stored, the record the card holds has it too. */
async function storeActive<K extends ActiveKind>(
  kind: ActiveCardKind<K>,
  owner: RecordOwner,
  record: RecordOf<K>,
  active: boolean,
): Promise<boolean> {
  const ok = await kind.storeActive(owner, record, active);
  if (ok) record.active = active;
  return ok;
}

/**
 * The allergy and condition cards: the name with the active check box, stored at once, and
 * the delete button; the reaction (allergies only); the onset and end dates beside their
 * labels, and the folder button.
 */
export function ActiveRecordCard<K extends ActiveKind>({
  kind,
  record,
  userId,
  personId,
  moveToDocuments,
  isInTimeline,
  onChangedCheckbox,
}: FolderCardProps & {
  kind: ActiveCardKind<K>;
  record: RecordOf<K>;
  /** Called as soon as the check box changes, not after the write. */
  onChangedCheckbox?: () => void;
}): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline);
  const { date } = useDateText();
  const owner = { userId, personId };
  const remove = useRemove(kind, owner, record);
  const [active, setActive] = useStoredFlag(record, record.active === true, (value) =>
    storeActive(kind, owner, record, value),
  );
  const reaction = kind.reaction?.(record);

  return (
    <KindFrame kind={kind} owner={owner} record={record}>
      <View style={styles.row}>
        <Text style={[cardStyles.text, styles.fill, sized(20, scale, true)]}>
          {record.name ?? ''}
        </Text>
        <Checkbox.Item
          label={s.translate('widget.active')}
          status={active ? 'checked' : 'unchecked'}
          onPress={() => {
            setActive(!active);
            onChangedCheckbox?.();
          }}
          color={COLOR_CONDITIONS}
          position="leading"
          style={styles.active}
          labelStyle={[cardStyles.text, styles.activeLabel, sized(16, scale)]}
        />
        <DeleteButton shown={!isInTimeline} onPress={remove} />
      </View>
      {reaction !== undefined ? (
        <View style={styles.row}>
          <Text style={[cardStyles.text, sized(16, scale)]}>
            {`${s.translate('widget.reaction')}: `}
          </Text>
          <Text style={[styles.reaction, sized(16, scale, true)]}>{reaction}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <View style={styles.labels}>
          <Text style={[cardStyles.text, sized(14, scale)]}>
            {`${s.translate('widget.onset_date')}: `}
          </Text>
          <Text style={[cardStyles.text, sized(14, scale)]}>
            {`${s.translate('widget.end_date')}: `}
          </Text>
        </View>
        <View style={styles.fill}>
          {[date(record.onsetDate), date(record.endDate)].map((text, i) => (
            <View key={i} style={styles.row}>
              <View style={styles.calendar}>
                <Icon source="calendar" size={20} color={COLOR1} />
              </View>
              <Text style={[cardStyles.text, sized(14, scale)]}>{text}</Text>
            </View>
          ))}
        </View>
        <FolderButton onPress={() => moveToDocuments(folderOf(kind))} />
      </View>
    </KindFrame>
  );
}

/** Lines at the start, and at the end the delete button above the folder button. */
function LinesLayout({
  children,
  showDelete,
  onDelete,
  onFolder,
}: {
  children: React.ReactNode;
  showDelete: boolean;
  onDelete: () => void;
  onFolder: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={[styles.fill, styles.lines]}>{children}</View>
      <View style={styles.buttons}>
        <DeleteButton shown={showDelete} onPress={onDelete} />
        <FolderButton onPress={onFolder} />
      </View>
    </View>
  );
}

/**
 * The immunization, lab report and procedure cards: their lines at the start, and at the end
 * the delete button above the folder button.
 */
export function LinesCard<K extends FolderKind>({
  kind,
  record,
  userId,
  personId,
  moveToDocuments,
  isInTimeline,
  children,
}: FolderCardProps & {
  kind: CardKind<K>;
  record: RecordOf<K>;
  children: React.ReactNode;
}): React.JSX.Element {
  const owner = { userId, personId };
  const remove = useRemove(kind, owner, record);
  return (
    <KindFrame kind={kind} owner={owner} record={record}>
      <LinesLayout
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments(folderOf(kind))}
      >
        {children}
      </LinesLayout>
    </KindFrame>
  );
}

/** The kinds whose cards show a provider: lab reports and procedures. */
export type ProviderKind = 'labReports' | 'procedures';

/** The lab report and procedure cards' kind. */
export interface ProviderCardKind<K extends ProviderKind> extends CardKind<K> {
  /** The date of the third line. */
  date: (record: RecordOf<K>) => Date | undefined;
  /** What follows the date: "(administered)", "(discharged)". */
  dateNote: TranslationKey;
  /** The texts keep their sizes on the timeline. */
  fixedScale?: boolean;
}

/**
 * The lab report and procedure cards: the name, the provider, and the date followed by its
 * note; without a date the third line is empty. The delete button above the folder button.
 */
export function ProviderRecordCard<K extends ProviderKind>({
  kind,
  record,
  ...props
}: FolderCardProps & { kind: ProviderCardKind<K>; record: RecordOf<K> }): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(props.isInTimeline, kind.fixedScale);
  const { date } = useDateText();
  const shownDate = date(kind.date(record));

  return (
    <LinesCard {...props} kind={kind} record={record}>
      <Text style={[cardStyles.text, sized(20, scale, true)]}>{record.name ?? ''}</Text>
      <Text style={[cardStyles.text, sized(16, scale)]}>{record.providerName ?? ''}</Text>
      {shownDate ? (
        <Text style={[cardStyles.text, sized(14, scale)]}>
          <Text style={[cardStyles.text, sized(14, scale, true)]}>{shownDate}</Text>
          {` ${s.translate(kind.dateNote)}`}
        </Text>
      ) : (
        <Text style={[cardStyles.text, sized(14, scale)]}>{''}</Text>
      )}
    </LinesCard>
  );
}

/** The cards' text colour, for the kinds that lay out their own lines. */
export const cardStyles = StyleSheet.create({
  text: { color: COLOR1_TEXT },
});

const styles = StyleSheet.create({
  reaction: { color: REACTION_RED },
  active: { paddingHorizontal: 0, paddingVertical: 0 },
  activeLabel: { flexGrow: 0, marginStart: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  labels: { alignItems: 'flex-end' },
  lines: { alignItems: 'flex-start' },
  buttons: { alignItems: 'center' },
  calendar: { marginEnd: 4 },
  frame: { borderRadius: 8, padding: 8, marginHorizontal: 4, marginVertical: 4 },
  deleteBox: { width: 60, height: 40, alignItems: 'center', justifyContent: 'center' },
  flush: { margin: 0 },
  dialogContent: { margin: 16 },
  wide: { width: 400, maxWidth: '100%' },
});
