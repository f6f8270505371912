import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem,StyleSheet, useWindowDimensions, View } from 'react-native';

import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { COLOR_CONDITIONS,COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type TranslationKey,useS } from '@/language/internationalization';
import { SegmentedButtons } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { useReminderDialogHere } from '../shared/dialogs';
import { SearchField } from '../shared/search_field';
import { type HomeRow, homeRows, type SectionState } from './home_rows';
import { ALL_RECORDS, type ListedRecord,useLiveSections } from './live_records';
import { PersonalDataWidget } from './personal_data_widget';
import { HOME_SECTIONS, type HomeSection,SectionRow } from './record_sections';

/** The period buttons: their labels and look-back windows in days. */
export const PERIODS: readonly { label: TranslationKey; days: number }[] = [
  { label: 'presentation.widget_home_main.all_records', days: ALL_RECORDS },
  { label: 'presentation.widget_home_main.12months', days: 365 },
  { label: 'presentation.widget_home_main.6months', days: 182 },
];

/** RGB 81,107,109: the unselected label and the selected fill. */
const PERIOD_COLOR = COLOR_CONDITIONS;

export interface HomeMainProps {
  person: PersonModel;
  userInfo: UserInfoModel;
  /**
   * Receives the name of the folder a card's button asks for, such as 'Immunizations' or 'Lab
   * Reports'.
   */
  moveToDocuments: (folder: string) => void;
}

/**
 * One function for the life of the tab that calls the latest `moveToDocuments`, so the cards
 * need not draw again when the main view hands a new one.
 */
function useLatest(callback: (folder: string) => void): (folder: string) => void {
  // Starts out holding the first callback, so the returned function works even before the effect
  // has run.
  const latest = useRef(callback);
  // The ref is written after the render is committed, not while rendering, so a render that React
  // discards can't leave its callback behind.
  useEffect(() => {
    latest.current = callback;
  }, [callback]);
  // The empty dependency list keeps the function's identity fixed, which memoized cards need to
  // skip a redraw. It has to go through the ref at call time: closing over `callback` directly
  // would keep calling the first one.
  return useCallback((folder: string) => latest.current(folder), []);
}

/** The three period buttons; they draw again only when the choice changes, not while typing. */
const PeriodButtons = memo(function PeriodButtons({
  chosen,
  onChoose,
}: {
  chosen: number;
  onChoose: (position: number) => void;
}): React.JSX.Element {
  const s = useS();
  const { width } = useWindowDimensions();
  const buttonWidth = Math.max(0, (width - 36) / 3);
  return (
    <View style={styles.periodRow}>
      <SegmentedButtons
        value={String(chosen)}
        onValueChange={(value) => onChoose(Number(value))}
        style={{ width: buttonWidth * 3 }}
        buttons={PERIODS.map(({ label }, i) => ({
          value: String(i),
          label: s.translate(label),
          showSelectedCheck: false,
          checkedColor: WHITE,
          uncheckedColor: PERIOD_COLOR,
          style: [styles.period, i === chosen ? styles.periodSelected : styles.periodUnselected],
          labelStyle: styles.periodLabel,
          testID: `period-${i}`,
        }))}
      />
    </View>
  );
});

/** The rows built at first (and kept built): more than a phone screen shows of them. */
const INITIAL_ROWS = 16;

const HOME_KINDS = HOME_SECTIONS.map((section) => section.records);

type Row = HomeRow<HomeSection<unknown>>;

const keyOf = (row: Row): string => row.key;

/** Prints the count line of a section that asks for it, once for each answer it shows. */
function useCountLines(sections: readonly SectionState<HomeSection<unknown>>[]): void {
  const [printed] = useState(() => new WeakSet<readonly ListedRecord<unknown>[]>());
  useEffect(() => {
    for (const { section, live } of sections) {
      if (!section.printCount || live.status !== 'ready' || printed.has(live.records)) continue;
      printed.add(live.records);
      log(`snapshot.data.documents.length : ${live.records.length}`);
    }
  }, [sections, printed]);
}

/**
 * The home tab: a search field and three period buttons over one list of the personal-data
 * section and the six record sections of the selected person. It holds the search text, the
 * window and which sections are open, and the live queries (one per kind, person and window,
 * whatever rows are shown); the rows follow from those. A change of person keeps the search,
 * the window and the open sections; leaving the tab drops them.
 */
export function HomeMain({ person, userInfo, moveToDocuments }: HomeMainProps): React.JSX.Element {
  // While the home tab is shown, the reminders' foreground dialog opens on it.
  useReminderDialogHere();
  const s = useS();
  const [searchText, setSearchText] = useState('');
  const [period, setPeriod] = useState(0);
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const documents = useLatest(moveToDocuments);
  const userId = userInfo.id ?? '';
  const personId = person.id ?? '';
  const live = useLiveSections(HOME_KINDS, userId, personId, PERIODS[period].days);
  const sections = useMemo(
    () => HOME_SECTIONS.map((section, i) => ({ section, ...live[i] })),
    [live],
  );
  useCountLines(sections);
  const rows = useMemo(() => homeRows(sections, open, searchText), [sections, open, searchText]);

  const toggle = useCallback((id: string, opened: boolean) => {
    setOpen((before) => {
      const next = new Set(before);
      if (opened) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.type === 'personal' ? (
        <PersonalDataWidget />
      ) : (
        <SectionRow
          row={item}
          userId={userId}
          personId={personId}
          moveToDocuments={documents}
          onToggle={toggle}
        />
      ),
    [userId, personId, documents, toggle],
  );

  const search = s.translate('presentation.widget_home_main.search');

  return (
    <View style={styles.home} testID="home-main">
      <View style={styles.searchRow}>
        <SearchField
          name={search}
          value={searchText}
          onChangeText={setSearchText}
          rounded
          dense
          iconSize={18}
          style={styles.searchField}
          contentStyle={styles.searchContent}
          testID="home-search"
        />
      </View>
      <PeriodButtons chosen={period} onChoose={setPeriod} />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        // Two screens built on each side of the window: a keystroke builds about what it shows.
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={5}
        style={styles.sections}
        contentContainerStyle={styles.sectionsContent}
        testID="home-sections"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1, backgroundColor: WHITE },
  searchRow: { height: 30, margin: 10, justifyContent: 'center' },
  searchField: { height: 30, fontSize: 12 },
  searchContent: { paddingVertical: 0, paddingHorizontal: 8 },
  periodRow: { height: 25, marginBottom: 4, alignItems: 'center' },
  period: { minWidth: 0, borderColor: COLOR1, minHeight: 25, height: 25, justifyContent: 'center' },
  periodSelected: { backgroundColor: PERIOD_COLOR, borderColor: PERIOD_COLOR },
  periodUnselected: { backgroundColor: 'transparent' },
  periodLabel: { marginVertical: 0, marginHorizontal: 4, fontSize: 12 },
  sections: { flex: 1 },
  sectionsContent: { paddingBottom: 80 },
});
