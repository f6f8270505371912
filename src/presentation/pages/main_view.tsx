/*
 * Draws the signed-in screen, which is a shared app bar, one of five tab bodies and a bottom bar.
 * A single `MainViewState` made by `MainView` holds the selected person; the app bar hands it to
 * the person-changing dialog, and `MainView` and the documents page both read the selection from
 * it through `useSelectedPerson`. The tab choice is separate local state, set by taps on the
 * bottom bar. Mail and documents open as pushed pages instead of switching tabs. Loading the
 * module also registers the view under the name `MainView`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ModelScope } from '@/base/model_scope';
import { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { IMAGES } from '@/helpers/assets';
import { COLOR1, COLOR2 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type TranslationKey,useS } from '@/language/internationalization';
import { Appbar, useSnackBar } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { pushPage, useBrowserBackCloses } from '../navigation';
import { namePage } from '../page_directory';
import { DocumentsMain } from '../widgets/documents/documents_main';
import { HomeMain } from '../widgets/home/home_main';
import { MeasurementsMain } from '../widgets/measurements/measurements_main';
import { SettingsMain } from '../widgets/settings/settings_main';
import { AddRecordButton } from '../widgets/shared/add_record_button';
import { decorativeIcon } from '../widgets/shared/decorative_icon';
import { useDialogs } from '../widgets/shared/dialogs';
import { changePerson } from '../widgets/shared/family_member_dialog';
import { PageFrame } from '../widgets/shared/page_frame';
import { TimelineMain } from '../widgets/timeline/timeline_main';
import { ForwardData } from './forward_data';
import { prefetchHealthProfile } from './forward_data/health_profile_export';
import { MainViewState, useSelectedPerson } from './main_view_state';

/** The tabs, in the order of the bottom bar. */
export enum MainPages {
  /**
   * These values double as indexes into `BOTTOM_BAR_ITEMS`, so a new tab needs the same position
   * in both. The enum must also stay numeric and non-const, because the bar looks up the member
   * name from the value for its test IDs: 2 gives `tab-measurements`.
   */
  home,
  timeline,
  measurements,
  documents,
  settings,
}

/**
 * Taken from the component's own props, so an icon name the set lacks fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The bottom bar's items by position: icon, and the name a screen reader says. */
export const BOTTOM_BAR_ITEMS: readonly {
  page: MainPages;
  icon: IconName;
  name: TranslationKey;
}[] = [
  { page: MainPages.home, icon: 'person', name: 'presentation.page_main_view.home' },
  { page: MainPages.timeline, icon: 'history', name: 'presentation.page_main_view.timeline' },
  {
    page: MainPages.measurements,
    icon: 'favorite-border',
    name: 'presentation.page_main_view.measurements',
  },
  {
    page: MainPages.documents,
    icon: 'folder-open',
    name: 'presentation.page_main_view.documents',
  },
  { page: MainPages.settings, icon: 'settings', name: 'presentation.page_main_view.settings' },
];

/**
 * Built once at module level, so each render passes the app bar the same icon reference.
 */
const MAIL = decorativeIcon('email');
const ICON_SIZE = 40;
/**
 * Applied above and below the icon, so the bar height comes to 40 + 2 * 8 = 56.
 */
const BAR_PADDING = 8;
/** The bottom bar's height above the safe area. */
export const BOTTOM_BAR_HEIGHT = ICON_SIZE + 2 * BAR_PADDING;

/** The signed-in main view: one family member at a time, in five tabs. */
export interface MainViewProps {
  /**
   * Only the starting selection: it is read when the state is created, and a later change of this
   * prop does not move the selection.
   */
  activePerson: PersonModel;
  userInfo: UserInfoModel;
}

export function MainView({ activePerson, userInfo }: MainViewProps): React.JSX.Element {
  // The initializer function makes one state object per mount. Building it inline would construct
  // a new one on every render, and replacing it would cut off pushed pages that hold this
  // instance.
  const [state] = useState(() => new MainViewState(userInfo, activePerson));
  const selectedPerson = useSelectedPerson(state);
  const [currentPage, setCurrentPage] = useState(MainPages.home);

  useEffect(() => log('Vao init state'), []);
  // The export's PDF writer and fonts, fetched while nothing else is, before the first Send.
  useEffect(() => prefetchHealthProfile(), []);

  const s = useS();
  const snackBar = useSnackBar();
  // What `followFamily` returns becomes the effect's cleanup, run on unmount and before the effect
  // runs again. `s` is a dependency so that the message uses the current translations.
  useEffect(
    () =>
      state.followFamily(() =>
        snackBar.show(s.translate('presentation.page_main_view.member_gone')),
      ),
    [state, s, snackBar],
  );

  // The folder is not used: the library always opens at its folder grid.
  const moveToDocuments = useCallback(
    (_folder: string) => pushPage('DocumentsMain', () => <DocumentsPage state={state} />),
    [state],
  );

  // Only the active tab is mounted, so leaving a tab discards its component state. The switch has
  // no default: with strict null checks, a new `MainPages` member without a case becomes a compile
  // error.
  function drawActivePage(_documentFolder?: string): React.JSX.Element {
    switch (currentPage) {
      case MainPages.home:
        return (
          <HomeMain person={selectedPerson} userInfo={userInfo} moveToDocuments={moveToDocuments} />
        );
      case MainPages.timeline:
        return (
          <TimelineMain
            person={selectedPerson}
            userInfo={userInfo}
            moveToDocuments={moveToDocuments}
          />
        );
      case MainPages.measurements:
        return <MeasurementsMain />;
      // Shows the library in place under the bottom bar, whereas `moveToDocuments` pushes it as a
      // page of its own and leaves the current tab unchanged.
      case MainPages.documents:
        return <DocumentsMain person={selectedPerson} userInfo={userInfo} folder="" />;
      case MainPages.settings:
        return <SettingsMain />;
    }
  }

  // Compares an index with an enum value, which works because both follow the same order. From
  // home (0), a tap at position 3 selects `documents`; a second tap there is logged but changes
  // nothing.
  function onTap(position: number) {
    log(String(position));
    if (position !== currentPage) setCurrentPage(BOTTOM_BAR_ITEMS[position].page);
  }

  // `ModelScope` wraps the tab bodies with the selected person, including the two tabs that
  // receive no props. The add button sits outside `PageFrame`, so it is given the bar's height as
  // its bottom offset, and it exists only on the home tab.
  return (
    <View style={styles.page} testID="page-MainView">
      <PageFrame
        appBar={<MainAppBar state={state} />}
        bottomBar={<BottomBar current={currentPage} onTap={onTap} />}
        scroll={false}
        contentStyle={styles.body}
      >
        <ModelScope type={PersonModel} model={selectedPerson}>
          {drawActivePage()}
        </ModelScope>
      </PageFrame>
      {currentPage === MainPages.home ? (
        <AddRecordButton
          userId={userInfo.id ?? ''}
          personId={selectedPerson.id ?? ''}
          bottom={BOTTOM_BAR_HEIGHT}
        />
      ) : null}
    </View>
  );
}

/**
 * The app bar of the main view and of the documents page it opens: the family icon, the logo
 * and the mail action.
 */
function MainAppBar({ state }: { state: MainViewState }) {
  const s = useS();
  const dialogs = useDialogs();
  return (
    <Appbar.Header style={styles.appBar} elevated={false}>
      <View style={styles.slot}>
        <Pressable
          role="button"
          accessibilityLabel={s.translate('presentation.widget_select_family_member')}
          onPress={() => {
            // The press handler does not wait for the promise, so a rejection is caught and logged
            // here instead of going unhandled.
            changePerson(state, dialogs).catch((e: unknown) => log('changePerson failed:', e));
          }}
          style={styles.family}
          testID="family-icon"
        >
          <View style={styles.familyBox}>
            <Image source={IMAGES.familyx32} style={styles.familyIcon} />
          </View>
        </Pressable>
      </View>
      <View style={styles.title} pointerEvents="none">
        <Image
          source={IMAGES.logo}
          style={styles.logo}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
      <View style={[styles.slot, styles.actions]}>
        <Appbar.Action
          icon={MAIL}
          size={30}
          color={COLOR1}
          accessibilityLabel={s.translate('forward_data.email_information')}
          onPress={() => {
            // Read at press time, so the bar need not follow the selection itself. Keeping it in a
            // constant outside the page callback ties the ID and the model to the same person,
            // even if the selection changes later.
            const person = state.selectedPerson;
            pushPage('ForwardData', () => (
              <ForwardData
                userId={state.userInfo.id ?? ''}
                personId={person.id ?? ''}
                person={person}
              />
            ));
          }}
        />
      </View>
    </Appbar.Header>
  );
}

/**
 * The documents library over the main view, under the main view's own bar (no back arrow):
 * the system back closes it on phones, the browser's Back in the browser.
 */
function DocumentsPage({ state }: { state: MainViewState }): React.JSX.Element {
  // The page shares the main view's state, so a person chosen from its own app bar also applies to
  // the tabs underneath.
  const person = useSelectedPerson(state);
  useBrowserBackCloses();
  return (
    <PageFrame
      appBar={<MainAppBar state={state} />}
      scroll={false}
      contentStyle={styles.body}
      testID="page-documents"
    >
      <DocumentsMain person={person} userInfo={state.userInfo} folder="" />
    </PageFrame>
  );
}

/** Five icons, no labels; the shown tab's icon is white, the others `COLOR2`. */
function BottomBar({
  current,
  onTap,
}: {
  current: MainPages;
  /**
   * Receives the index in `BOTTOM_BAR_ITEMS`, not the item's `page`.
   */
  onTap: (position: number) => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.bar} role="tablist" testID="bottom-bar">
      {BOTTOM_BAR_ITEMS.map((item, position) => {
        const selected = item.page === current;
        return (
          <Pressable
            key={item.page}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={s.translate(item.name)}
            onPress={() => onTap(position)}
            style={styles.barItem}
            testID={`tab-${MainPages[item.page]}`}
          >
            <MaterialIcons name={item.icon} size={ICON_SIZE} color={selected ? WHITE : COLOR2} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both side slots take this same width, which keeps the logo centred between them although their
 * contents differ.
 */
const SLOT_WIDTH = 104;

/**
 * `family` has a minimum of 48 by 48 so that the 15-point icon gets a much larger touch area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { padding: 0 },
  appBar: { backgroundColor: WHITE },
  slot: { width: SLOT_WIDTH, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  family: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
  familyBox: { height: 20, marginEnd: 10, justifyContent: 'center' },
  familyIcon: { height: 15, width: 15, tintColor: COLOR1 },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 50, width: 50 },
  bar: { flexDirection: 'row', backgroundColor: COLOR1 },
  barItem: { flex: 1, alignItems: 'center', paddingVertical: BAR_PADDING },
});

/**
 * Merges this page's props type into the directory's interface. It exists only at compile time;
 * the `namePage` call does the runtime part.
 */
declare module '../page_directory' {
  interface NamedPages {
    MainView: MainViewProps;
  }
}
// Runs as a side effect of importing the module, so the name is registered only once something has
// imported it.
namePage('MainView', (props) => <MainView {...props} />);
