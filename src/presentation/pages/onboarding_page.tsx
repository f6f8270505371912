import React, { useEffect, useMemo, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { ModelScope } from '../../base/model_scope';
import { CameraModel } from '../../datasources/models/camera_model';
import { PersonModel } from '../../datasources/models/person_model';
import { TabStatusModel } from '../../datasources/models/tab_status_model';
import type { UserInfoModel } from '../../datasources/models/user_info_model';
import { AuthService } from '../../datasources/repositories/auth_service';
import { IMAGES } from '../../helpers/assets';
import { BLACK87, COLOR1, COLOR5, LABEL_TEXT_STYLE } from '../../helpers/globals';
import { log } from '../../helpers/log';
import { useS } from '../../language/internationalization';
import { Appbar, Text } from '../../theme/kit';
import { popPage, replaceAllWith, useHasPageBelow } from '../navigation';
import { OnBoardingHealthWidget } from '../widgets/onboarding/oboarding_health_widget';
import { OnBoardingContactsWidget } from '../widgets/onboarding/onboarding_contacts_widget';
import { OnBoardingPersonalWidget } from '../widgets/onboarding/onboarding_personal_widget';
import {
  TabController,
  useTabIndex,
  WizardContext,
  type Wizard,
} from '../widgets/onboarding/tab_controller';
import { IconTextButton } from '../widgets/shared/icon_text_button';
import { PageFrame } from '../widgets/shared/page_frame';
import { Login } from './login';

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
  const [authService] = useState(() => new AuthService());
  const [tabController] = useState(() => new TabController(3, PERSONAL));
  const [cameraModel] = useState(() => new CameraModel());
  const [tabStatusModel] = useState(() => {
    const status = new TabStatusModel();
    status.personalIsComplete = false;
    status.contactsIsComplete = false;
    status.healthIsComplete = false;
    return status;
  });
  // The tabs edit a copy: until a save succeeds, the person shown elsewhere stays as stored.
  const [person] = useState(() => personModel?.copy() ?? new PersonModel());
  const index = useTabIndex(tabController);

  useEffect(() => {
    const tabControllerOnTap = (): void => {
      if (tabController.indexIsChanging) {
        log('tab is changing');
        Keyboard.dismiss();
      }
      const previous = tabController.previousIndex;
      if (tabController.index === HEALTH && !tabStatusModel.personalIsComplete) {
        tabController.animateTo(previous);
      }
      if (tabController.index === CONTACTS && !tabStatusModel.healthIsComplete) {
        tabController.animateTo(previous);
      }
    };
    return tabController.addListener(tabControllerOnTap);
  }, [tabController, tabStatusModel]);

  const tabLabels = [
    s.translate('presentation.page_register.personal'),
    s.translate('widget.health'),
    s.translate('widget.contacts'),
  ];
  const [first, second, third] = tabLabels;
  const wizard = useMemo<Wizard>(
    () => ({ tabController, original: personModel, tabLabels: [first, second, third] }),
    [tabController, personModel, first, second, third],
  );

  const logout = async (): Promise<void> => {
    log('logout tapped');
    await authService.signOut();
    replaceAllWith('Login', () => <Login />);
  };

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

  return (
    <PageFrame
      scroll={false}
      contentStyle={styles.body}
      testID="page-onboarding"
      appBar={
        <Appbar.Header
          mode="center-aligned"
          style={{ backgroundColor: isEdit ? COLOR1 : '#FFFFFF' }}
          elevated={false}
        >
          {hasPageBelow ? (
            <Appbar.BackAction
              onPress={() => popPage()}
              color={isEdit ? '#FFFFFF' : BLACK87}
              accessibilityLabel={s.translate('widget.back')}
            />
          ) : null}
          <Appbar.Content
            title={s.translate('widget.update_family')}
            color={isEdit ? '#FFFFFF' : BLACK87}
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
                  Keyboard.dismiss();
                  return false;
                }}
              >
                {isEdit ? null : <WelcomeHeader />}
                <TabBar
                  labels={tabLabels}
                  index={index}
                  onTap={(i) => tabController.animateTo(i)}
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

const BEVEL = 25;
const TAB_HEIGHT = BEVEL * 2;

/**
 * The tab labels on a band of the accent colour. The shown tab is a shape of `COLOR5` with a
 * white edge whose two forward corners are bevelled, so that it points the way the wizard
 * goes: to the right in English, to the left otherwise.
 */
function TabBar({
  labels,
  index,
  onTap,
}: {
  labels: readonly string[];
  index: number;
  onTap: (index: number) => void;
}): React.JSX.Element {
  const s = useS();
  const english = s.translate('presentation.page_login_screen.email').includes('Email');
  return (
    <View style={styles.band} role="tablist">
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            onPress={() => onTap(i)}
            style={styles.tabButton}
            testID={`onboarding-tab-${i}`}
          >
            {selected ? <Indicator pointsRight={english} /> : null}
            <Text
              style={[LABEL_TEXT_STYLE, styles.tabLabel, selected && styles.selectedLabel]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The shown tab's shape: a white-edged body and a forward point made of the two bevels, placed
 * by physical side since the side follows the language test, not the layout's direction.
 */
function Indicator({ pointsRight }: { pointsRight: boolean }): React.JSX.Element {
  return (
    <View style={styles.indicator} pointerEvents="none">
      <View style={[styles.indicatorBody, pointsRight ? styles.bodyLeft : styles.bodyRight]} />
      <View style={[styles.point, pointsRight ? styles.atRight : styles.atLeft]}>
        <View style={pointsRight ? styles.pointRight : styles.pointLeft} />
        <View
          style={[
            styles.pointFill,
            pointsRight ? styles.pointRightFill : styles.pointLeftFill,
            pointsRight ? styles.atLeft : styles.atRight,
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { textAlign: 'center' },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  logo: { height: 60, width: 60, marginBottom: 8 },
  welcome: { fontSize: 25, color: BLACK87, marginBottom: 10, textAlign: 'center' },
  description: { fontSize: 16, color: BLACK87, marginBottom: 10, textAlign: 'center' },
  band: { flexDirection: 'row', backgroundColor: COLOR1, paddingVertical: 6, paddingHorizontal: 4 },
  tabButton: { flex: 1, height: TAB_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { textAlign: 'center', paddingHorizontal: 4 },
  // Clear of the point.
  selectedLabel: { paddingEnd: BEVEL },
  tabView: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  indicator: { ...StyleSheet.absoluteFill },
  indicatorBody: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: COLOR5,
    borderColor: '#FFFFFF',
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  bodyLeft: { left: 0, right: BEVEL, borderLeftWidth: 1 },
  bodyRight: { right: 0, left: BEVEL, borderRightWidth: 1 },
  point: { position: 'absolute', top: 0, width: BEVEL, height: TAB_HEIGHT },
  atLeft: { left: 0 },
  atRight: { right: 0 },
  // Two triangles: the white one behind shows as the bevels' edge.
  pointRight: {
    width: 0,
    height: 0,
    borderTopWidth: BEVEL,
    borderBottomWidth: BEVEL,
    borderLeftWidth: BEVEL,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#FFFFFF',
  },
  pointLeft: {
    width: 0,
    height: 0,
    borderTopWidth: BEVEL,
    borderBottomWidth: BEVEL,
    borderRightWidth: BEVEL,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: '#FFFFFF',
  },
  pointFill: { position: 'absolute', top: 1, width: 0, height: 0 },
  pointRightFill: {
    borderTopWidth: BEVEL - 1,
    borderBottomWidth: BEVEL - 1,
    borderLeftWidth: BEVEL - 1.5,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: COLOR5,
  },
  pointLeftFill: {
    borderTopWidth: BEVEL - 1,
    borderBottomWidth: BEVEL - 1,
    borderRightWidth: BEVEL - 1.5,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: COLOR5,
  },
});
