import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Icon, ProgressBar } from 'react-native-paper';
import type { Observable } from 'rxjs';

import { useStream } from '@/base/use_stream';
import type { PersonModel } from '@/datasources/models/person_model';
import { byKind, RECORD_KINDS, type RecordKind } from '@/datasources/record_kinds';
import { IMAGES } from '@/helpers/assets';
import { COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type TranslationKey,useS, useTextDirection } from '@/language/internationalization';
import { Appbar, Checkbox, Text, useSnackBar } from '@/theme/kit';
import { BLACK60, WHITE } from '@/theme/palette';

import { ForWardDataBloc } from '../bloc/forward_data_bloc';
import { popPage } from '../navigation';
import type { HealthProfileRecords, PdfFontBytes } from '../pdf/health_profile_pdf';
import { RECORD_LOOKS } from '../widgets/home/record_looks';
import { PageFrame } from '../widgets/shared/page_frame';
import {
  type ExportFailure,
  exportHealthProfile,
  HealthProfileExportError,
  loadHealthProfileFonts,
} from './forward_data/health_profile_export';
import {
  isTicked,
  noTicks,
  type ProfileBlock,
  selectionOf,
  tickProfileAll,
  tickProfileBlock,
  tickRecord,
  type Ticks,
  tickSection,
} from './forward_data/ticks';

export interface ForwardDataProps {
  /** The account id: first id in the path of the record queries. */
  userId: string;
  /** The family member whose records are listed. */
  personId: string;
  /** The profile the PDF prints (its blocks, the "For: " line, the file name). */
  person: PersonModel;
}

/** What a section shows of a record. */
interface Listed {
  /**
   * Ticks go by id, so a record without one is listed but a press on it changes nothing.
   */
  id?: string;
  name?: string;
}

/** The latest records of one query; none until it has answered. */
type ListedRecords = Observable<readonly Listed[] | null>;

/**
 * Ties a record kind to its title, picture, tint and source, so that one RecordSection component
 * can draw all six. The kind is also the key into the ticks and the expanded state.
 */
interface RecordSectionKind {
  kind: RecordKind;
  title: TranslationKey;
  /**
   * A function rather than a stream, because the table is built at module load, before the page
   * has made its bloc.
   */
  stream: (bloc: ForWardDataBloc) => ListedRecords;
  image: ImageSourcePropType;
  tint: string;
}

/** The six record sections: each kind's title, picture and colour, and its live records. */
const RECORD_SECTIONS: Record<RecordKind, RecordSectionKind> = byKind((kind) => ({
  kind,
  title: RECORD_LOOKS[kind].title,
  stream: (b) => b.records[kind],
  image: RECORD_LOOKS[kind].picture,
  tint: RECORD_LOOKS[kind].color,
}));

const PROFILE_ROWS: readonly { block: ProfileBlock; label: TranslationKey }[] = [
  { block: 'personal', label: 'personal_information' },
  { block: 'health', label: 'health_information' },
  { block: 'contacts', label: 'emergency_contacts' },
];

/**
 * Typed as a full Record, so a step added to ExportFailure does not compile until it has a message
 * here.
 */
const FAILURE_TEXT: Record<ExportFailure, TranslationKey> = {
  fonts: 'forward_data.fonts_failed',
  logo: 'forward_data.logo_failed',
  layout: 'forward_data.pdf_failed',
  file: 'forward_data.file_failed',
  noMail: 'forward_data.no_mail',
  mail: 'forward_data.mail_failed',
};

type Section = 'profile' | RecordKind;

const ALL_OPEN: Readonly<Record<Section, boolean>> = { profile: true, ...byKind(() => true) };

/**
 * The outcome of a load as plain data. A failure is a value here and not a rejection, so send can
 * go on with null fonts, which means the PDF's standard faces, and tell the user afterwards.
 */
interface LoadedFonts {
  fonts: PdfFontBytes | null;
  failed: boolean;
}

/** `getFont`, once per page: the faces, or none (and why) when they could not be loaded. */
class FontLoad {
  /**
   * Kept after it has settled, even when the load failed, so a failed load is not tried again
   * until the page is mounted anew.
   */
  private loading: Promise<LoadedFonts> | null = null;

  /**
   * The mount effect calls this first and send calls it again. `??=` hands both the same promise,
   * so the faces are read and prepared once per page.
   */
  start(): Promise<LoadedFonts> {
    this.loading ??= loadHealthProfileFonts().then(
      (fonts) => ({ fonts, failed: false }),
      (error: unknown) => {
        log('Health Profile fonts failed:', error);
        return { fonts: null, failed: true };
      },
    );
    return this.loading;
  }
}

/** The records each section lists now (none for a query that has not answered). */
function shownRecords(bloc: ForWardDataBloc): HealthProfileRecords {
  return byKind((kind) => bloc.records[kind].getValue() ?? []) as HealthProfileRecords;
}

/**
 * The export page: the user ticks the profile blocks and the records of one family member,
 * and the send action e-mails them as a "Health Profile" PDF. Nothing ticked here is stored.
 */
export function ForwardData({ userId, personId, person }: ForwardDataProps): React.JSX.Element {
  const s = useS();
  const snackBar = useSnackBar();
  const [bloc] = useState(() => new ForWardDataBloc(userId, personId));
  const [fontLoad] = useState(() => new FontLoad());
  const [ticks, setTicks] = useState<Ticks>(noTicks);
  const [expanded, setExpanded] = useState(ALL_OPEN);
  const [exporting, setExporting] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    bloc.initData();
    return () => bloc.dispose();
  }, [bloc]);
  useEffect(() => {
    void fontLoad.start();
  }, [fontLoad]);

  async function send(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setExporting(true);
    try {
      // A press while the fonts still load waits for them rather than printing without them.
      const { fonts, failed } = await fontLoad.start();
      const records = shownRecords(bloc);
      const done = await exportHealthProfile({
        person,
        records,
        selection: selectionOf(ticks, records),
        fonts,
      });
      if (failed) snackBar.show(s.translate('forward_data.standard_fonts'));
      if (!done.attached) snackBar.show(s.translate('forward_data.downloaded'));
    } catch (error) {
      log('Health Profile export failed:', error);
      const failure = error instanceof HealthProfileExportError ? error.failure : 'layout';
      snackBar.show(s.translate(FAILURE_TEXT[failure]));
    } finally {
      busy.current = false;
      setExporting(false);
    }
  }

  const toggle = (section: Section) => (open: boolean) =>
    setExpanded((e) => ({ ...e, [section]: open }));
  const records = useRecordsOf(bloc);
  const items = useMemo(() => listItems(expanded, records), [expanded, records]);

  // One list for the whole page, built as its rows come into view.
  function renderItem(item: Item): React.JSX.Element {
    switch (item.type) {
      case 'profileHeader':
        return (
          <SectionHeader
            title={s.translate('health_profile')}
            checked={ticks.profileAll}
            onCheck={(v) => setTicks((t) => tickProfileAll(t, v))}
            expanded={expanded.profile}
            onExpand={toggle('profile')}
          />
        );
      case 'profileRow': {
        const { block, label } = item.row;
        return (
          <View style={styles.row}>
            <RowImage source={IMAGES.personal_datax72} tint={COLOR1} />
            <Text style={styles.rowTitle}>{s.translate(label)}</Text>
            <Checkbox
              status={ticks.profile[block] ? 'checked' : 'unchecked'}
              onPress={() => setTicks((t) => tickProfileBlock(t, block, !t.profile[block]))}
              color={COLOR1}
              accessibilityLabel={s.translate(label)}
            />
          </View>
        );
      }
      case 'recordHeader': {
        const { kind } = item;
        return (
          <SectionHeader
            title={s.translate(RECORD_SECTIONS[kind].title)}
            checked={ticks.records[kind].all}
            onCheck={(v) => setTicks((t) => tickSection(t, kind, v))}
            expanded={expanded[kind]}
            onExpand={toggle(kind)}
          />
        );
      }
      case 'loading':
        return (
          <View style={styles.loading}>
            <ActivityIndicator color={RECORD_SECTIONS[item.kind].tint} />
          </View>
        );
      case 'record':
        return (
          <RecordRow
            section={RECORD_SECTIONS[item.kind]}
            record={item.record}
            checked={isTicked(ticks, item.kind, item.record.id)}
            setTicks={setTicks}
            shown={item.shown}
          />
        );
    }
  }

  return (
    <PageFrame
      testID="page-forward-data"
      scroll={false}
      contentStyle={styles.frame}
      appBar={
        <Appbar.Header style={{ backgroundColor: COLOR1 }}>
          <Appbar.BackAction
            color={WHITE}
            onPress={() => popPage()}
            accessibilityLabel={s.translate('widget.back')}
          />
          <Appbar.Content title={s.translate('forward_data.email_information')} color={WHITE} />
          <SendAction exporting={exporting} onPress={() => void send()} />
        </Appbar.Header>
      }
    >
      {exporting ? (
        <ProgressBar
          indeterminate
          color={COLOR1}
          accessibilityLabel={s.translate('forward_data.exporting')}
          style={styles.progress}
        />
      ) : null}
      <FlatList
        data={items}
        extraData={ticks}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => renderItem(item)}
        // About a screen at first, then more as they come near the window.
        initialNumToRender={20}
        windowSize={7}
        style={styles.list}
        contentContainerStyle={styles.body}
        testID="forward-data-list"
      />
    </PageFrame>
  );
}

/** The app bar's send button; it does nothing while an export is under way. */
function SendAction({
  exporting,
  onPress,
}: {
  exporting: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const s = useS();
  // The paper plane points the way the text runs.
  const mirrored = useTextDirection() === 'rtl';
  return (
    <Appbar.Action
      icon="send"
      color={WHITE}
      disabled={exporting}
      onPress={onPress}
      accessibilityLabel={s.translate('forward_data.send')}
      style={mirrored ? styles.mirrored : undefined}
    />
  );
}

function RowImage({ source, tint }: { source: ImageSourcePropType; tint: string }) {
  return <Image source={source} style={[styles.rowImage, { tintColor: tint }]} />;
}

/** What a row of the page's list is. */
type Item =
  | { type: 'profileHeader'; key: string }
  | { type: 'profileRow'; key: string; row: (typeof PROFILE_ROWS)[number] }
  | { type: 'recordHeader'; key: string; kind: RecordKind }
  | { type: 'loading'; key: string; kind: RecordKind }
  | { type: 'record'; key: string; kind: RecordKind; record: Listed; shown: readonly string[] };

type RecordsOf = Readonly<Record<RecordKind, readonly Listed[] | null | undefined>>;

/** The records each section lists now: none until its query has answered. */
function useRecordsOf(bloc: ForWardDataBloc): RecordsOf {
  const medications = useStream(RECORD_SECTIONS.medications.stream(bloc));
  const conditions = useStream(RECORD_SECTIONS.conditions.stream(bloc));
  const allergies = useStream(RECORD_SECTIONS.allergies.stream(bloc));
  const procedures = useStream(RECORD_SECTIONS.procedures.stream(bloc));
  const immunizations = useStream(RECORD_SECTIONS.immunizations.stream(bloc));
  const labReports = useStream(RECORD_SECTIONS.labReports.stream(bloc));
  return useMemo(
    () => ({ medications, conditions, allergies, procedures, immunizations, labReports }),
    [medications, conditions, allergies, procedures, immunizations, labReports],
  );
}

/**
 * The page as one list: each section's header, and while it is open its rows (a spinner for
 * a record section whose query has not answered).
 */
function listItems(expanded: Readonly<Record<Section, boolean>>, records: RecordsOf): Item[] {
  const items: Item[] = [{ type: 'profileHeader', key: 'profile' }];
  if (expanded.profile) {
    for (const row of PROFILE_ROWS) items.push({ type: 'profileRow', key: row.block, row });
  }
  for (const kind of RECORD_KINDS) {
    items.push({ type: 'recordHeader', key: kind, kind });
    if (!expanded[kind]) continue;
    const list = records[kind];
    if (!list) {
      items.push({ type: 'loading', key: `${kind}/loading`, kind });
      continue;
    }
    const shown = list.flatMap((r) => (r.id === undefined ? [] : [r.id]));
    list.forEach((record, i) =>
      items.push({
        type: 'record',
        key: `${kind}/${record.id ?? `row-${i}`}`,
        kind,
        record,
        shown,
      }),
    );
  }
  return items;
}

/**
 * A section's header: a chevron and the title, which open and close it, and at the end the
 * section's own check box. Its rows are built only while it is open.
 */
function SectionHeader({
  title,
  checked,
  onCheck,
  expanded,
  onExpand,
}: {
  title: string;
  checked: boolean;
  onCheck: (value: boolean) => void;
  expanded: boolean;
  onExpand: (open: boolean) => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.sectionHeader}>
      <Pressable
        onPress={() => onExpand(!expanded)}
        style={styles.sectionToggle}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
      >
        <View aria-hidden>
          <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={COLOR1} />
        </View>
        <Text variant="titleMedium" style={styles.sectionTitle}>
          {title}
        </Text>
      </Pressable>
      <Checkbox
        status={checked ? 'checked' : 'unchecked'}
        onPress={() => onCheck(!checked)}
        color={COLOR1}
        accessibilityLabel={`${s.translate('forward_data.select_all')}: ${title}`}
      />
    </View>
  );
}

/** A record's row: a tap anywhere on it toggles its tick. */
function RecordRow({
  section,
  record,
  checked,
  setTicks,
  shown,
}: {
  section: RecordSectionKind;
  record: Listed;
  checked: boolean;
  setTicks: React.Dispatch<React.SetStateAction<Ticks>>;
  shown: readonly string[];
}): React.JSX.Element {
  const id = record.id;
  return (
    <Pressable
      style={styles.row}
      onPress={() =>
        id !== undefined &&
        setTicks((t) => tickRecord(t, section.kind, id, !isTicked(t, section.kind, id), shown))
      }
      accessibilityRole="checkbox"
      accessibilityLabel={record.name ?? ''}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      <RowImage source={section.image} tint={section.tint} />
      <Text style={styles.rowTitle}>{record.name ?? ''}</Text>
      <View style={styles.rowBox} aria-hidden>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? COLOR1 : BLACK60}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  // Each header keeps 4 above it (the gap between the sections).
  body: { padding: 10, paddingTop: 6 },
  progress: { marginBottom: 4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 4 },
  sectionToggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingStart: 16,
    gap: 16,
  },
  sectionTitle: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingStart: 16,
    paddingEnd: 0,
  },
  rowImage: { width: 24, height: 24, marginEnd: 16 },
  rowTitle: { flex: 1 },
  rowBox: { width: 36, height: 36, margin: 0, alignItems: 'center', justifyContent: 'center' },
  loading: { padding: 16, alignItems: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
