import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem,StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import type { PersonModel } from '@/datasources/models/person_model';
import type { TimeLine } from '@/datasources/models/timeline';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { TimeLineRepo } from '@/datasources/repositories/timelineRepo';
import { COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { Text } from '@/theme/kit';

import { RECORD_DATES, startOfDay } from '../shared/date_field';
import { datePickerLocale } from '../shared/date_picker_locales';
import { SearchField } from '../shared/search_field';
import { TimelineEntry } from './timeline_entry';

/** Oldest first; entries of the same moment keep no particular order. */
export function sortTimeLines(timeLines: TimeLine[]): TimeLine[] {
  // Sorts in place and returns the same array, so the caller's array is reordered too.
  return timeLines.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The entries whose record name holds the search text (any case), from `fromDate` on. */
export function filterTimeLines(
  timeLines: readonly TimeLine[],
  searchText: string,
  fromDate: Date | undefined,
): TimeLine[] {
  const wanted = searchText.toLowerCase();
  // Stays undefined without a date, and is tested against undefined below because 0 is a valid
  // time.
  const from = fromDate?.getTime();
  return timeLines.filter((entry) => {
    // The bound is inclusive: with 5 March 00:00 as the start, an entry of 4 March 23:59 is
    // dropped and one of 5 March 00:00 stays.
    if (from !== undefined && entry.date.getTime() < from) return false;
    // Without search text the name is not looked at, so records without a name are listed too.
    if (!wanted) return true;
    // Stored data is not checked by the type system, so the name is taken as unknown; a missing or
    // non-text name never matches a search.
    const name: unknown = entry.snapshot.data()?.name;
    return typeof name === 'string' && name.toLowerCase().includes(wanted);
  });
}

/** A finished load, kept with the repository it read, so a load for another member is not shown. */
type Loaded =
  | { repo: TimeLineRepo; timeLines: TimeLine[]; failed: false }
  | { repo: TimeLineRepo; timeLines: []; failed: true };

/**
 * The kind is part of the key because two records of different kinds may share an id, and list
 * keys must be unique.
 */
const keyOf = (entry: TimeLine): string => `${entry.objectType}/${entry.snapshot.id}`;

/** Every dated record of the member on one line, oldest first, with search and date filter. */
export function TimelineMain({
  person,
  userInfo,
  moveToDocuments,
}: {
  person: PersonModel;
  userInfo: UserInfoModel;
  moveToDocuments: (folder: string) => void;
}): React.JSX.Element {
  const s = useS();
  const personId = person.id ?? '';
  const userId = userInfo.id ?? '';
  const timeLineRepo = useMemo(() => new TimeLineRepo(personId, userId), [personId, userId]);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [searchText, setSearchText] = useState('');
  const [fromDate, setFromDate] = useState<Date | undefined>(undefined);
  // The day the open date picker started at; nothing while it is closed.
  const [picking, setPicking] = useState<Date | undefined>(undefined);
  const latestLoad = useRef(0);
  // Records may have changed in an editor opened from a card: read again on coming back.
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return;
    const load = ++latestLoad.current;
    log('Load TimeLines');
    const apply = (next: Loaded): void => {
      // Only the most recently started load is shown; an earlier one (perhaps for the
      // member shown before) is dropped.
      if (load === latestLoad.current) setLoaded(next);
    };
    timeLineRepo.readAll().then(
      (timeLines) =>
        apply({ repo: timeLineRepo, timeLines: sortTimeLines(timeLines), failed: false }),
      (error: unknown) => {
        log(error);
        apply({ repo: timeLineRepo, timeLines: [], failed: true });
      },
    );
  }, [timeLineRepo, focused]);

  // The last load of another member is not shown while this member's first load runs.
  const current = loaded?.repo === timeLineRepo ? loaded : undefined;
  const shownTimeLines = useMemo(
    () => (current ? filterTimeLines(current.timeLines, searchText, fromDate) : []),
    [current, searchText, fromDate],
  );

  const renderItem = useCallback<ListRenderItem<TimeLine>>(
    ({ item }) => (
      <TimelineEntry
        entry={item}
        userId={userId}
        personId={personId}
        moveToDocuments={moveToDocuments}
      />
    ),
    [userId, personId, moveToDocuments],
  );

  function body(): React.JSX.Element {
    if (!current) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={COLOR1} accessibilityLabel={s.translate('timeline.loading')} />
        </View>
      );
    }
    if (current.failed || current.timeLines.length === 0) {
      return (
        <View style={styles.centre}>
          <Text style={styles.message} accessibilityRole={current.failed ? 'alert' : undefined}>
            {s.translate(current.failed ? 'timeline.load_failed' : 'timeline.empty_page')}
          </Text>
        </View>
      );
    }
    return (
      <FlatList
        data={shownTimeLines}
        keyExtractor={keyOf}
        renderItem={renderItem}
        bounces={false}
        overScrollMode="never"
        initialNumToRender={12}
        windowSize={7}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="timeline-list"
      />
    );
  }

  return (
    <View style={styles.tab} testID="timeline-main">
      <View style={styles.searchBar}>
        <SearchField
          name={s.translate('presentation.widget_home_main.search')}
          floating
          value={searchText}
          onChangeText={setSearchText}
          rounded
          dense
          style={styles.searchField}
        />
        <IconButton
          icon={fromDate ? 'calendar-remove' : 'calendar'}
          iconColor={COLOR1}
          size={26}
          style={styles.dateButton}
          accessibilityLabel={s.translate(
            fromDate ? 'timeline.clear_date_filter' : 'timeline.filter_from_date',
          )}
          onPress={() => (fromDate ? setFromDate(undefined) : setPicking(new Date()))}
        />
      </View>
      {body()}
      <DatePickerModal
        locale={datePickerLocale(s.localeName)}
        mode="single"
        visible={picking !== undefined}
        date={picking}
        validRange={RECORD_DATES}
        startYear={RECORD_DATES.startDate.getFullYear()}
        endYear={RECORD_DATES.endDate.getFullYear()}
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ date }) => {
          setPicking(undefined);
          // From the start of the chosen day, local time.
          if (date) setFromDate(startOfDay(date));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 10,
    marginBottom: 6,
  },
  searchField: { flex: 1, fontSize: 12 },
  dateButton: { margin: 0, marginStart: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingBottom: 96 },
});
