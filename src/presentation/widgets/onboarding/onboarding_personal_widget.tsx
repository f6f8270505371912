/*
 * Edits the personal details of one person and keeps the wizard informed whether they are
 * complete. Text fields and the date go through the shared form and are copied to the person on
 * each change, while gender is held by the person alone and checked beside the form. After each
 * change the whole tab is checked again and the result stored in the tab status. A picked picture
 * is only noted in the camera model, from which the avatar shows it ahead of the stored one; the
 * dialog and the avatar share that model.
 */
import React, { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { setFields } from '@/base/change_notifier';
import { useDialogs } from '@/base/dialog_layer';
import { useModel } from '@/base/model_scope';
import { CameraModel } from '@/datasources/models/camera_model';
import { PersonModel } from '@/datasources/models/person_model';
import { TabStatusModel } from '@/datasources/models/tab_status_model';
import { emailIsRequiredAndValid, textIsRequired } from '@/helpers/common_validators';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { imagePicker } from '@/platform/image_picker';
import { Button, Dialog, useSnackBar } from '@/theme/kit';
import { BLACK, BLUE, LIGHT_GREY, WHITE } from '@/theme/palette';

import { DropdownField } from '../shared/dropdown_field';
import {
  FormField,
  type FormValues,
  requiredText,
  textField,
  useForm,
  type Validator,
} from '../shared/form';
import { DIGITS_INPUT, FIELD_TEXT, NAME_AND_BIRTH_FIELDS, WORDS_INPUT } from './field_text';
import { NextButton } from './next_button';
import { type TabController,useTabForm } from './tab_controller';

/** The e-mail rule gives a key; the form shows its text. */
export const validEmail: Validator<string> = (value, c) => {
  // An undefined key means that the address is accepted, and it must be passed on as undefined,
  // because the form takes any text as an error.
  const key = emailIsRequiredAndValid(value, c.s);
  return key === undefined ? undefined : c.s.translate(key);
};

/**
 * The shared name and birth fields come first, followed by those of this tab. The identity number
 * has no validator, so it may stay empty. Gender is missing here because its message and value are
 * handled outside the form.
 */
const PERSONAL_FIELDS = [
  ...NAME_AND_BIRTH_FIELDS,
  textField({
    key: 'egyptianId',
    label: 'presentation.widget_personal_widget.passport_id',
    input: DIGITS_INPUT,
  }),
  textField({
    key: 'mobileNumber',
    label: 'presentation.page_personal_tab.mobile_phone',
    validate: requiredText,
    input: DIGITS_INPUT,
  }),
  textField({
    key: 'address',
    label: 'widget.address',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  textField({
    key: 'city',
    label: 'widget.city',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  textField({
    key: 'email',
    label: 'presentation.page_personal_tab.email',
    validate: validEmail,
    input: {
      maxLength: 40,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      style: FIELD_TEXT,
    },
  }),
] as const;

type PersonalValues = FormValues<typeof PERSONAL_FIELDS>;

/**
 * Missing texts become empty strings, which the inputs can show. The date stays undefined when
 * there is none, so that the field can be shown empty and reported as required.
 */
function valuesOf(person: PersonModel): PersonalValues {
  return {
    firstName: person.firstName ?? '',
    lastName: person.lastName ?? '',
    dateOfBirth: person.dateOfBirth,
    egyptianId: person.egyptianId ?? '',
    mobileNumber: person.mobileNumber ?? '',
    address: person.address ?? '',
    city: person.city ?? '',
    email: person.email ?? '',
  };
}

/** Writes a field's new value into the person (its notifying setter). */
function store<K extends keyof PersonalValues>(
  person: PersonModel,
  key: K,
  value: PersonalValues[K],
): void {
  // A computed key loses its exact name in the type, so the cast states that the object is a part
  // of the person. The generic signature still ties each value to its field.
  setFields(person, { [key]: value } as Partial<PersonModel>);
}

export interface OnBoardingPersonalWidgetProps {
  tabStatusModel: TabStatusModel;
  person: PersonModel;
  tabController: TabController;
}

/** The wizard's first tab: names, date of birth, gender, identity number, phone, address, e-mail and picture. */
export function OnBoardingPersonalWidget({
  tabStatusModel,
  person,
  tabController,
}: OnBoardingPersonalWidgetProps): React.JSX.Element {
  const s = useS();
  // The whole form follows both models.
  useModel(TabStatusModel);
  // Gender is read straight from the person during rendering, so without this the dropdown would
  // not show a new choice by itself.
  useModel(PersonModel);
  // Taken once, when the tab is mounted; from then on the form holds its own values and passes
  // changes to the person.
  const [initial] = useState(() => valuesOf(person));
  const form = useForm(PERSONAL_FIELDS, initial);
  // The form does not know about gender, so its message needs a state of its own.
  const [genderError, setGenderError] = useState<string | undefined>(undefined);
  const genderLabel = s.translate('presentation.widget_personal_widget.gender');

  // Both checks run before the results are combined. Joining the calls directly with a logical
  // "and" would skip gender whenever a field fails, and its message would appear only after the
  // other fields were put right.
  const validate = useCallback((): boolean => {
    const fieldsValid = form.validate();
    // Gives the message text, or undefined when a gender is stored. Any stored word counts, also
    // one in the other language.
    const gender = textIsRequired(genderLabel, person.gender, s);
    setGenderError(gender);
    return fieldsValid && gender === undefined;
  }, [form, genderLabel, person, s]);

  // After the first frame: a form that is already valid unlocks the health tab.
  useTabForm(tabController, 0, validate, (valid) => {
    if (valid) setFields(tabStatusModel, { personalIsComplete: true });
  });

  // The change has to be applied before the check, because gender is read from the person: checked
  // first, a newly chosen gender would still be reported as missing.
  const changed = (apply: () => void): void => {
    apply();
    setFields(tabStatusModel, { personalIsComplete: validate() });
  };
  // Joins a form field to the person under the same name. The extra props serve the e-mail, which
  // the account holder cannot edit.
  const field = (name: keyof PersonalValues, extra?: { editable?: boolean }) => (
    <FormField
      form={form}
      name={name}
      onChange={(value) => changed(() => store(person, name, value))}
      inputProps={extra}
    />
  );

  // Checks again instead of relying on the stored flag, so the messages appear even when nothing
  // has been changed. The flag is written before the move, so the health tab is already unlocked
  // when it is opened.
  const next = (): void => {
    const valid = validate();
    setFields(tabStatusModel, { personalIsComplete: valid });
    if (valid) tabController.animateTo(1);
  };

  log('Build gender');
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="onboarding-personal"
    >
      <View style={styles.top}>
        <View style={styles.names}>
          {field('firstName')}
          {field('lastName')}
        </View>
        <UploadAvt person={person} />
      </View>
      {field('dateOfBirth')}
      <DropdownField
        label={genderLabel}
        value={person.gender}
        items={[
          { value: s.translate('gender.male'), label: s.translate('gender.male') },
          { value: s.translate('gender.female'), label: s.translate('gender.female') },
        ]}
        onChange={(gender) =>
          changed(() => {
            log(`Gender: ${gender}`);
            // Stored as the chosen word, in the language in use.
            setFields(person, { gender });
          })
        }
        error={genderError}
        testID="onboarding-gender"
      />
      {field('egyptianId')}
      {field('mobileNumber')}
      {field('address')}
      {field('city')}
      {field('email', { editable: !person.isAccountHolder })}
      <NextButton label={s.translate('presentation.page_personal_tab.next')} onPress={next} />
    </ScrollView>
  );
}

/**
 * The picture: the one picked now, else the stored one, else a placeholder; an edit button
 * that opens the picture dialog, and a clear button while a picture is picked.
 */
function UploadAvt({ person }: { person: PersonModel }): React.JSX.Element {
  const s = useS();
  const camera = useModel(CameraModel);
  const dialogs = useDialogs();
  // An empty string stands for "no picture picked", so the logical "or" is needed: with a nullish
  // check the empty path would win and hide the stored picture. For example, an empty path and a
  // stored address give the stored address; when both are empty, the placeholder is shown.
  const uri = camera.imagePath || person.picture || '';
  return (
    <View style={styles.avatarArea}>
      <View style={styles.avatar}>
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="cover"
            accessibilityLabel={s.translate('onboarding.profile_picture')}
            testID="onboarding-picture"
          />
        ) : (
          <View style={[styles.image, styles.placeholder]} testID="onboarding-picture-placeholder">
            <Icon source="account" size={100} color={LIGHT_GREY} />
          </View>
        )}
        <IconButton
          icon="pencil"
          size={18}
          mode="contained"
          containerColor={BLUE}
          iconColor={WHITE}
          style={styles.edit}
          accessibilityLabel={s.translate('onboarding.change_picture')}
          onPress={() => void dialogs.show((close) => <PictureDialog close={close} />)}
        />
        {camera.imagePath ? (
          <IconButton
            icon="close"
            size={16}
            mode="contained"
            containerColor={LIGHT_GREY}
            iconColor={BLACK}
            style={styles.clear}
            accessibilityLabel={s.translate('onboarding.remove_picture')}
            onPress={() => setFields(camera, { imagePath: '' })}
          />
        ) : null}
      </View>
    </View>
  );
}

/** Camera or gallery; the dialog closes once the picker is back, with or without a picture. */
function PictureDialog({ close }: { close: () => void }): React.JSX.Element {
  const s = useS();
  // The dialog writes the picked path here but shows nothing from the model.
  const camera = useModel(CameraModel, false);
  const snackBar = useSnackBar();

  // The gallery button passes no argument and so gets the default, the photo library. Each button
  // discards the promise, so errors have to be handled inside this function.
  const pickImage = async (isCamera = false): Promise<void> => {
    try {
      // Nothing is awaited before the picker: the browser opens its file chooser only then.
      const result = await imagePicker().pick({
        source: isCamera ? 'camera' : 'library',
        quality: 0.3,
        maxWidth: 300,
      });
      // A cancelled pick matches neither condition: the model stays as it is, with any picture
      // picked earlier, and only the dialog closes.
      if (result.kind === 'picked') setFields(camera, { imagePath: result.image.uri });
      if (result.kind === 'refused') snackBar.show(s.translate('onboarding.camera_refused'));
      // Reached after each result that is not an error, also after a refusal, whose message is
      // then left on the page.
      close();
    } catch (error) {
      // The dialog stays: another picture, or the other source, can be tried.
      log('pick image failed:', error);
      snackBar.show(s.translate('onboarding.picture_failed'));
    }
  };

  return (
    <>
      <Dialog.Title>{s.translate('alert.choose_from')}</Dialog.Title>
      <Dialog.Content style={styles.choices}>
        <Button onPress={() => void pickImage(true)}>{s.translate('alert.camera')}</Button>
        <Button onPress={() => void pickImage()}>{s.translate('alert.gallery')}</Button>
      </Dialog.Content>
    </>
  );
}

/**
 * One size for the frame and the image. Half of it, 62.5, as corner radius makes the square a
 * circle.
 */
const AVATAR = 125;

/**
 * The edit and clear buttons sit at the bottom and top corners of the same side, 4 beyond the
 * frame, so they do not cover each other. Using "end" instead of "right" moves them to the other
 * side in a right-to-left layout such as Arabic.
 */
const styles = StyleSheet.create({
  list: { padding: 20, gap: 12 },
  top: { flexDirection: 'row', gap: 12 },
  names: { flex: 1, gap: 12, justifyContent: 'center' },
  avatarArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR },
  image: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: {
    backgroundColor: WHITE,
    borderWidth: 5,
    borderColor: LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edit: { position: 'absolute', bottom: -4, end: -4, margin: 0 },
  clear: { position: 'absolute', top: -4, end: -4, margin: 0 },
  choices: { alignItems: 'stretch' },
});
