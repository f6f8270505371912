/*
 * Shows a three-step wizard for one person's profile and keeps the later steps locked until the
 * earlier ones are complete. On mounting, the page creates a tab controller, a camera model, a
 * status model and a copy of the person, and shares them with the tabs through props, model scopes
 * and a context. A tap moves the controller first; its listener then reads the status flags and
 * moves it back if that tab is still locked. The page itself only sets the flags to false at the
 * start and reads them afterwards.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Image, Keyboard, StyleSheet, View } from 'react-native';

import { ModelScope } from '@/base/model_scope';
import { CameraModel } from '@/datasources/models/camera_model';
import { PersonModel } from '@/datasources/models/person_model';
import { TabStatusModel } from '@/datasources/models/tab_status_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { IMAGES } from '@/helpers/assets';
import { BLACK87, COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { Appbar, Text } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { leaveAccount } from '../leave_account';
import { popPage, useHasPageBelow } from '../navigation';
import { namePage } from '../page_directory';
import { OnBoardingHealthWidget } from '../widgets/onboarding/oboarding_health_widget';
import { OnBoardingContactsWidget } from '../widgets/onboarding/onboarding_contacts_widget';
import { OnBoardingPersonalWidget } from '../widgets/onboarding/onboarding_personal_widget';
import {
  TabController,
  useTabIndex,
  type Wizard,
  WizardContext,
} from '../widgets/onboarding/tab_controller';
import { IconTextButton } from '../widgets/shared/icon_text_button';
import { PageFrame } from '../widgets/shared/page_frame';
import { WizardTabBar } from '../widgets/shared/wizard_tab_bar';

export interface OnBoardingPageProps {
  /** The account; the tabs take it from the root scope. */
  userInfoModel: UserInfoModel;
  /** The person to edit; none for a new family member. */
  personModel?: PersonModel;
  /** Opened after sign-in for an account not yet onboarded: the save marks it onboarded. */
  initialOnBoarding: boolean;
  /** Opened from the main view: coloured app bar, no log-out, no welcome header. */
  isEdit?: boolean;
}

/**
 * Positions in the wizard. The arrays `tabLabels` and `tabs` below must keep this order, because
 * the listener decides by these numbers which tab is locked.
 */
const PERSONAL = 0;
const HEALTH = 1;
const CONTACTS = 2;

/** The three-tab wizard that fills in or edits one family member's profile. */
export function OnBoardingPage({
  personModel,
  initialOnBoarding,
  isEdit = false,
}: OnBoardingPageProps): React.JSX.Element {
  const s = useS();
  const hasPageBelow = useHasPageBelow();
  // The initialiser runs once per mount, so the controller and its index survive every later
  // render. The 3 has to match the number of labels and tabs.
  const [tabController] = useState(() => new TabController(3, PERSONAL));
  const [cameraModel] = useState(() => new CameraModel());
  // All flags start as false, so health and contacts stay locked until a tab has reported itself
  // complete, even when a finished profile is opened for editing.
  const [tabStatusModel] = useState(() => {
    const status = new TabStatusModel();
    status.personalIsComplete = false;
    status.contactsIsComplete = false;
    status.healthIsComplete = false;
    return status;
  });
  // The tabs edit a copy: until a save succeeds, the person shown elsewhere stays as stored.
  const [person] = useState(() => personModel?.copy() ?? new PersonModel());
  // Decides which tab the bar marks and which panel is displayed.
  const index = useTabIndex(tabController);

  useEffect(() => {
    const tabControllerOnTap = (): void => {
      // The keyboard belongs to a field of the tab being left, so it is closed while the change is
      // under way.
      if (tabController.indexIsChanging) {
        log('tab is changing');
        Keyboard.dismiss();
      }
      // Read before any move back, since `animateTo` changes the controller. With Contacts tapped
      // from Personal, the index is 2 and this is 0.
      const previous = tabController.previousIndex;
      // A refused tap is undone, not prevented: Health tapped from Personal gives index 1 and
      // previous 0, and the controller is sent to 0 again. Personal has no check, so it always
      // opens.
      if (tabController.index === HEALTH && !tabStatusModel.personalIsComplete) {
        tabController.animateTo(previous);
      }
      // Contacts looks at the health flag only. That also covers a tap straight from Personal,
      // since the flag is still false before the health tab has reported. Once it is true,
      // Contacts opens even if the personal tab has become incomplete.
      if (tabController.index === CONTACTS && !tabStatusModel.healthIsComplete) {
        tabController.animateTo(previous);
      }
    };
    // `addListener` returns its own removal, which React runs on unmount or before the effect
    // subscribes again.
    return tabController.addListener(tabControllerOnTap);
  }, [tabController, tabStatusModel]);

  const tabLabels = [
    s.translate('presentation.page_register.personal'),
    s.translate('widget.health'),
    s.translate('widget.contacts'),
  ];
  // The array is new on each render, but its strings compare by value. Listing them one by one
  // keeps the memoised context value the same until a label, the controller or the person changes;
  // with the array as dependency all users of the context would render again each time.
  const [first, second, third] = tabLabels;
  const wizard = useMemo<Wizard>(
    () => ({ tabController, original: personModel, tabLabels: [first, second, third] }),
    [tabController, personModel, first, second, third],
  );

  const logout = async (): Promise<void> => {
    log('logout tapped');
    // Nothing is saved first: the edits exist only in the wizard's copy and are dropped with it.
    await leaveAccount({ signOut: true });
  };

  // The first two tabs get the status model that the listener reads. Contacts has no tab after it
  // to unlock and gets `initialOnBoarding` instead.
  const tabs = [
    <OnBoardingPersonalWidget
      key="personal"
      tabStatusModel={tabStatusModel}
      person={person}
      tabController={tabController}
    />,
    <OnBoardingHealthWidget
      key="health"
      person={person}
      tabController={tabController}
      tabStatusModel={tabStatusModel}
    />,
    <OnBoardingContactsWidget
      key="contacts"
      person={person}
      initialOnBoarding={initialOnBoarding}
    />,
  ];

  // The back arrow depends on the page stack and not on `isEdit`, so a wizard that is the only
  // page never offers to go back. Colours, log-out and welcome header do follow `isEdit`.
  return (
    <PageFrame
      scroll={false}
      contentStyle={styles.body}
      testID="page-onboarding"
      appBar={
        <Appbar.Header
          mode="center-aligned"
          style={{ backgroundColor: isEdit ? COLOR1 : WHITE }}
          elevated={false}
        >
          {hasPageBelow ? (
            <Appbar.BackAction
              onPress={() => popPage()}
              color={isEdit ? WHITE : BLACK87}
              accessibilityLabel={s.translate('widget.back')}
            />
          ) : null}
          <Appbar.Content
            title={s.translate('widget.update_family')}
            color={isEdit ? WHITE : BLACK87}
            titleStyle={styles.title}
          />
          {isEdit ? null : (
            <IconTextButton
              icon="account"
              label={s.translate('presentation.widget_log_out')}
              color={BLACK87}
              onPress={() => void logout()}
            />
          )}
        </Appbar.Header>
      }
    >
      <ModelScope type={PersonModel} model={person}>
        <ModelScope type={CameraModel} model={cameraModel}>
          <ModelScope type={TabStatusModel} model={tabStatusModel}>
            <WizardContext.Provider value={wizard}>
              {/* A tap outside any control closes the keyboard. */}
              <View
                style={styles.body}
                onStartShouldSetResponder={() => {
                  // React Native asks the deepest view first, so a control that claims the touch
                  // answers before this one, and typing or pressing does not close the keyboard
                  // here.
                  Keyboard.dismiss();
                  // Declining leaves the gesture to others; with true this view would become the
                  // responder itself.
                  return false;
                }}
              >
                {isEdit ? null : <WelcomeHeader />}
                <WizardTabBar
                  tabs={tabLabels}
                  index={index}
                  onTab={(i) => tabController.animateTo(i)}
                  pointsRight={s.textContains('presentation.page_login_screen.email', 'Email')}
                  tabTestID={(i) => `onboarding-tab-${i}`}
                />
                <View style={styles.tabView}>
                  {tabs.map((tab, i) => (
                    // Every tab stays mounted, so that Done can check all three.
                    <View
                      key={tab.key}
                      style={[styles.tab, i !== index && styles.hidden]}
                      role="tabpanel"
                      aria-label={tabLabels[i]}
                    >
                      {tab}
                    </View>
                  ))}
                </View>
              </View>
            </WizardContext.Provider>
          </ModelScope>
        </ModelScope>
      </ModelScope>
    </PageFrame>
  );
}

/**
 * Takes only the height of its content, above the tab bar, and leaves the rest of the page to the
 * tab panel.
 */
function WelcomeHeader(): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.header}>
      <Image source={IMAGES.logo} style={styles.logo} resizeMode="contain" accessible={false} />
      <Text style={styles.welcome} role="heading">
        {s.translate('widget.welcome_to_halvex')}
      </Text>
      <Text style={styles.description}>{s.translate('widget.help_us')}</Text>
    </View>
  );
}

/**
 * `hidden` relies on `display: 'none'`, which takes a mounted tab out of the layout. The tab shown
 * can then fill the whole panel, while the others keep their state.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { textAlign: 'center' },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  logo: { height: 60, width: 60, marginBottom: 8 },
  welcome: { fontSize: 25, color: BLACK87, marginBottom: 10, textAlign: 'center' },
  description: { fontSize: 16, color: BLACK87, marginBottom: 10, textAlign: 'center' },
  tabView: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
});

/**
 * Adds the page's props to the shared interface by declaration merging. The key has to be the same
 * name as in the `namePage` call below.
 */
declare module '../page_directory' {
  interface NamedPages {
    OnBoardingPage: OnBoardingPageProps;
  }
}
// Runs when the module is loaded, so the page is known by its name only after something has
// imported this module.
namePage('OnBoardingPage', (props) => <OnBoardingPage {...props} />);
