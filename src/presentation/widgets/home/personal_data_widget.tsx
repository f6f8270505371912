/*
 * Draws a folding home section with one person's profile, an avatar and an edit button. The
 * account and the person come from the model scopes; `profileRows` turns the person into pairs of
 * key and text, and `Row` draws each pair, finding its label by the same key. The two contact rows
 * go through `contactLine` instead, as their values have several parts. Avatar and button lie over
 * a column that the profile rows leave free, on a side chosen by the language. Editing hands the
 * same two models to the wizard page.
 */
import React, { memo } from 'react';
import { Image, Platform, StyleSheet, type TextStyle,View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useModel } from '@/base/model_scope';
import { PersonModel } from '@/datasources/models/person_model';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { IMAGES } from '@/helpers/assets';
import { DATE_PATTERN, dateLanguageOf, formatDate } from '@/helpers/date_format';
import { COLOR1, COLOR1_TEXT, EXPANSION_TILE_HEADER_TEXT_STYLE } from '@/helpers/globals';
import { type KeyName,useS, useTextDirection } from '@/language/internationalization';
import { pushPage } from '@/presentation/navigation';
import { pageNamed } from '@/presentation/page_directory';
import { Text } from '@/theme/kit';
import { BLUE, WHITE } from '@/theme/palette';

import { ExpansionTileExtended } from '../shared/expansion_tile_extended';

const EDIT_BLUE = BLUE;
/**
 * Prefix of the row labels' translation keys. `RowKey` is derived from its literal type, so
 * annotating it as `string` would lose that. The widget below also spells out the full key of the
 * phone label, which has to follow a change here.
 */
const ROW_KEYS = 'presentation.widget_personal_widget.';

/**
 * Age in whole years on `now` (the phone's clock unless given): one less until the birthday
 * of this year has come. No birth date gives 0.
 */
export function calculateAge(birthDate: Date | undefined | null, now: Date = new Date()): number {
  // An invalid `Date` is still an instance of `Date`, so its time is tested too; without that the
  // result would be NaN.
  if (!(birthDate instanceof Date) || Number.isNaN(birthDate.getTime())) return 0;
  const age = now.getFullYear() - birthDate.getFullYear();
  // Born 1 June 1990, on 17 May 2026: 2026 - 1990 = 36, but May comes before June, so 35.
  if (now.getMonth() < birthDate.getMonth()) return age - 1;
  // Earlier months have already returned, so a different month here is a later one and the
  // birthday has passed.
  if (now.getMonth() !== birthDate.getMonth()) return age;
  // Same month, so the day decides. For 29 February 2000, 28 February 2026 gives 26 - 1 = 25; on 1
  // March the line above has already returned 26.
  return now.getDate() < birthDate.getDate() ? age - 1 : age;
}

type RowKey = KeyName<typeof ROW_KEYS>;

/** The profile rows as they are shown; a value the person lacks is empty. */
export function profileRows(
  person: PersonModel,
  language: 'en' | 'ar',
  now: Date = new Date(),
): [RowKey, string][] {
  // The order of the list is the order on screen. Each key also serves as React key, test id and
  // label key, so it must stay unique. The two flag rows always hold a word: an unset flag reads
  // "No".
  const birth = person.dateOfBirth;
  return [
    ['id', person.id ?? ''],
    ['name', `${person.firstName ?? ''} ${person.lastName ?? ''}`],
    ['blood_type', person.bloodType ?? ''],
    [
      'birth_date',
      birth ? `${formatDate(birth, DATE_PATTERN, language)} (${calculateAge(birth, now)}y)` : '',
    ],
    ['gender', person.gender ?? ''],
    ['drinks_alcohol', person.alcoholDrinker ? 'Yes' : 'No'],
    ['smoker', person.smoker ? 'Yes' : 'No'],
    ['phone', person.mobileNumber ?? ''],
    ['email', (person.email ?? '').toLowerCase()],
    ['passport_id', person.egyptianId ?? ''],
  ];
}

/**
 * A name and a phone number, ", " between them; a missing part is left out. The parts stay
 * texts of their own, so that each keeps its own order (an Arabic name beside a number).
 */
export function contactLine(name: string | undefined, phone: string | undefined): string[] {
  // Drops an empty string as well as undefined, and narrows the list to strings.
  const parts = [name, phone].filter((part): part is string => !!part);
  // The index counts the parts that are left, so a phone without a name gets no leading comma.
  // "Dr. Salma" and "0225551234" give three texts, one part gives one, and none gives an empty
  // list.
  return parts.flatMap((part, i) => (i === 0 ? [part] : [', ', part]));
}

/**
 * On the web `end` follows the text direction by itself; the cast is needed because the style type
 * does not list it. Elsewhere the physical side is picked from the direction.
 */
function endAlign(direction: 'ltr' | 'rtl'): TextStyle['textAlign'] {
  if (Platform.OS === 'web') return 'end' as TextStyle['textAlign'];
  return direction === 'rtl' ? 'left' : 'right';
}

/**
 * The label comes before the value, and the tests read them in that order. An array value becomes
 * several children of one `Text`, so its parts run on in one line yet remain separate.
 */
function Row({ name, value }: { name: RowKey; value: string | string[] }): React.JSX.Element {
  const s = useS();
  const direction = useTextDirection();
  return (
    <View style={styles.row} testID={`personal-${name}`}>
      <Text style={[styles.label, { textAlign: endAlign(direction) }]}>
        {`${s.translateUnder(ROW_KEYS, name)} : `}
      </Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * A missing or empty picture address falls back to the icon.
 */
function Avatar({ picture }: { picture: string | undefined }): React.JSX.Element {
  return (
    <View style={styles.avatar} testID="personal-avatar">
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
      ) : (
        <Icon source="account" size={70} color={COLOR1} />
      )}
    </View>
  );
}

/**
 * The first home section: the shown person's profile from the scopes above (the account
 * and the person), drawn again whenever either changes. Its edit button opens the profile
 * wizard on that person.
 */
export const PersonalDataWidget = memo(function PersonalDataWidget(): React.JSX.Element {
  // With `memo` and no props, a parent's redraw does not reach this component; it redraws through
  // its hooks, so the models must be read here with `useModel`.
  const userInfo = useModel(UserInfoModel);
  const person = useModel(PersonModel);
  const s = useS();
  const language = dateLanguageOf(s);
  // The avatar and the edit button sit at the right in English, at the left otherwise.
  const english = s.textContains('presentation.widget_personal_widget.phone', 'Phone');
  // The flag comes from the wording of the translated phone label. The rows' padding below is
  // chosen by the same flag and must stay on the same side, or the avatar would cover the values.
  const side = english ? styles.right : styles.left;

  // The page name is given twice, to `pushPage` and to `pageNamed`, and the two must agree.
  const edit = (): void =>
    pushPage(
      'OnBoardingPage',
      pageNamed('OnBoardingPage', {
        userInfoModel: userInfo,
        personModel: person,
        initialOnBoarding: false,
        isEdit: true,
      }),
    );

  // Inside the stack the rows set the height, while avatar and button are positioned over them.
  // The contact rows stand after the stack, so they use the full width.
  return (
    <View style={styles.section} testID="section-personal-data">
      <ExpansionTileExtended
        leading={<Image source={IMAGES.personal_datax72} style={styles.icon} />}
        title={
          <View style={styles.titleRow}>
            <Text style={[EXPANSION_TILE_HEADER_TEXT_STYLE, styles.fill]}>
              {s.translate('presentation.widget_home_main.personal_data')}
            </Text>
          </View>
        }
        backgroundColor={COLOR1}
        initiallyExpanded={false}
      >
        <View style={styles.gap10} />
        <View style={styles.stack}>
          <View style={english ? styles.clearRight : styles.clearLeft}>
            {profileRows(person, language).map(([name, value]) => (
              <Row key={name} name={name} value={value} />
            ))}
          </View>
          <View style={[styles.avatarPlace, side]} testID="personal-avatar-place">
            <Avatar picture={person.picture} />
          </View>
          <View style={[styles.editPlace, side]}>
            <IconButton
              icon="pencil"
              size={18}
              iconColor={WHITE}
              containerColor={EDIT_BLUE}
              mode="contained"
              style={styles.edit}
              onPress={edit}
              accessibilityLabel={s.translate('presentation.widget_home_main.edit_profile')}
            />
          </View>
        </View>
        <Row
          name="family_contact"
          value={contactLine(person.emergencyName, person.emergencyPhone)}
        />
        <Row
          name="primary_physician"
          value={contactLine(person.physicianName, person.physicianPhone)}
        />
        <View style={styles.gap20} />
      </ExpansionTileExtended>
    </View>
  );
});

/**
 * The avatar's column is computed from this: 80 + 8 = 88 wide, set 4 from the edge, with the rows
 * padded by 80 + 16 = 96, which leaves a gap of 4. The button starts at 20 + 80 + 10 = 110. The
 * fallback icon's size of 70 is not derived and must be adjusted by hand.
 */
const AVATAR = 80;

/**
 * `avatarPlace` and `editPlace` set no horizontal position; `right` or `left` has to be added
 * where they are used.
 */
const styles = StyleSheet.create({
  section: { margin: 5 },
  icon: { height: 32, width: 32, tintColor: WHITE },
  titleRow: { flexDirection: 'row' },
  fill: { flex: 1 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  stack: { position: 'relative' },
  // The rows keep clear of the avatar's column.
  clearRight: { paddingRight: AVATAR + 16 },
  clearLeft: { paddingLeft: AVATAR + 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2 },
  label: { flex: 1 },
  value: { flex: 4, color: COLOR1_TEXT, marginStart: 5 },
  avatarPlace: { position: 'absolute', top: 20, width: AVATAR + 8, alignItems: 'center' },
  editPlace: {
    position: 'absolute',
    top: 20 + AVATAR + 10,
    width: AVATAR + 8,
    alignItems: 'center',
  },
  right: { right: 4 },
  left: { left: 4 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: COLOR1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  edit: { width: 50, height: 30, margin: 0, borderRadius: 15 },
});
