/*
 * Shows the physician and emergency contact fields, fills them by typing or from the phone's
 * address book, and saves the whole profile at the end. A value lives in two places, the form that
 * shows and checks it and the person model that is saved, so typing and importing must both update
 * the two. An import runs through availability, permission and the picker before anything is
 * copied. Saving checks this tab, then the two earlier ones in order, and only then runs the
 * profile save, which ends in the main view or in a message.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { setFields } from '@/base/change_notifier';
import { useModel } from '@/base/model_scope';
import { CameraModel } from '@/datasources/models/camera_model';
import { PersonModel } from '@/datasources/models/person_model';
import { TabStatusModel } from '@/datasources/models/tab_status_model';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { COLOR1_TEXT } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { contacts, type DeviceContact } from '@/platform/contacts';
import { pushForResult, replaceAllWith } from '@/presentation/navigation';
import { pageNamed } from '@/presentation/page_directory';
import { ContactList, type ContactListResult } from '@/presentation/pages/contaxt_list';
import { useSnackBar } from '@/theme/kit';

import {
  FormField,
  type FormValues,
  requiredText,
  textField,
  useForm,
  type Validator,
} from '../shared/form';
import { IconTextButton } from '../shared/icon_text_button';
import { FIELD_TEXT } from './field_text';
import { NextButton } from './next_button';
import { ProfileSave } from './profile_save';
import { useTabForm, useWizard } from './tab_controller';

/**
 * These limits serve both the input fields and the import, so an imported value cannot be longer
 * than a typed one. The relationship field uses the name length too.
 */
const NAME_LENGTH = 20;
const PHONE_LENGTH = 20;
/** The longest address the e-mail standards allow. */
const EMAIL_LENGTH = 254;

/** The physician may have no address on file; one that is given must be an e-mail address. */
const emailWhenGiven: Validator<string> = (value, c) =>
  value === '' || isEmail(value) ? undefined : c.s.translate('widget.is_not_valid_email');

const text = (maxLength: number) => ({ maxLength, style: FIELD_TEXT });
/**
 * The constant assertion keeps the keyboard type a literal; as a plain string it would not fit the
 * input's props.
 */
const phone = { maxLength: PHONE_LENGTH, keyboardType: 'phone-pad', style: FIELD_TEXT } as const;

/**
 * The keys double as property names of the person model, because a change is written there under
 * the same key. The value type is derived from this list, so a new field also needs a starting
 * value and a place in the rendered list below.
 */
const CONTACT_FIELDS = [
  textField({
    key: 'physicianName',
    label: 'contact.primary_physician_name',
    validate: requiredText,
    input: text(NAME_LENGTH),
  }),
  textField({
    key: 'physicianPhone',
    label: 'contact.primary_physician_phone',
    validate: requiredText,
    input: phone,
  }),
  textField({
    key: 'physicianEmail',
    label: 'contact.primary_physician_email',
    validate: emailWhenGiven,
    input: {
      maxLength: EMAIL_LENGTH,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      style: FIELD_TEXT,
    },
  }),
  textField({
    key: 'emergencyName',
    label: 'contact.emergency_contact_name',
    validate: requiredText,
    input: text(NAME_LENGTH),
  }),
  textField({
    key: 'emergencyPhone',
    label: 'contact.emergency_contact_phone',
    validate: requiredText,
    input: phone,
  }),
  textField({
    key: 'emergencyRelationship',
    label: 'contact.emergency_contact_relationship',
    validate: requiredText,
    input: text(NAME_LENGTH),
  }),
] as const;

export type ContactValues = FormValues<typeof CONTACT_FIELDS>;
type ContactKey = keyof ContactValues;

/** An imported value as a typed one could be: no spaces around it, no longer than the field. */
function fit(value: string | undefined, maxLength: number): string {
  // Trimming comes before cutting, so leading spaces do not use up the length. The second trim
  // removes a space the cut may leave at the end: "+20 2 555 0101 ext. 4242" cut to 20 ends in a
  // space and becomes 19 characters. A missing value gives an empty string.
  return (value ?? '').trim().slice(0, maxLength).trimEnd();
}

/**
 * What a picked contact puts into one block. The first phone number or address is the first
 * the phone lists. The physician's phone and address are emptied when the contact has none;
 * the emergency phone is then kept, and the relationship is never touched.
 */
export function copiedFrom(contact: DeviceContact, isPhysician: boolean): Partial<ContactValues> {
  const name = fit(contact.displayName, NAME_LENGTH);
  const firstPhone = contact.phones[0];
  // Undefined here means that the contact lists no phone at all; a listed but blank number gives
  // an empty string instead. The emergency branch depends on that difference.
  const phoneNumber = firstPhone ? fit(firstPhone.value, PHONE_LENGTH) : undefined;
  if (isPhysician) {
    const firstEmail = contact.emails[0];
    return {
      physicianName: name,
      physicianPhone: phoneNumber ?? '',
      physicianEmail: firstEmail ? fit(firstEmail.value, EMAIL_LENGTH) : '',
    };
  }
  // Leaving the key out, and not setting it to an empty string, is what keeps the present phone:
  // the caller writes only the keys it receives.
  return phoneNumber === undefined
    ? { emergencyName: name }
    : { emergencyName: name, emergencyPhone: phoneNumber };
}

export interface OnBoardingContactsWidgetProps {
  person: PersonModel;
  initialOnBoarding: boolean;
}

/** The wizard's last tab: physician and emergency contact, imported or typed, and the save. */
export function OnBoardingContactsWidget({
  person,
  initialOnBoarding,
}: OnBoardingContactsWidgetProps): React.JSX.Element {
  const s = useS();
  const tabStatus = useModel(TabStatusModel);
  const cameraModel = useModel(CameraModel);
  const userInfo = useModel(UserInfoModel);
  const wizard = useWizard();
  const snackBar = useSnackBar();
  // The initializer runs once, when the tab is mounted. Later changes to the person do not reach
  // the form through it, which is why an import also sets the form's values itself.
  const [initial] = useState<ContactValues>(() => {
    log('=========contacts init state was called');
    return {
      physicianName: person.physicianName ?? '',
      physicianPhone: person.physicianPhone ?? '',
      physicianEmail: person.physicianEmail ?? '',
      emergencyName: person.emergencyName ?? '',
      emergencyPhone: person.emergencyPhone ?? '',
      emergencyRelationship: person.emergencyRelationship ?? '',
    };
  });
  const form = useForm(CONTACT_FIELDS, initial);
  // Held in state so that one instance serves all renders, and a second attempt after a failed
  // save uses the same object.
  const [profileSave] = useState(() => new ProfileSave(userInfo, person, wizard.original));
  const [isLoading, setLoading] = useState(false);
  // Guards against a second save. A ref changes at once, while the loading state is seen only by
  // the next render, so two quick presses could both pass a check on the state.
  const saving = useRef(false);

  // After the first frame every empty field shows its message.
  useTabForm(wizard.tabController, 2, form.validate, () => log('=========state layout complete'));

  const write = (key: ContactKey, value: string): void => setFields(person, { [key]: value });

  const importContacts = async (isPhysician: boolean): Promise<void> => {
    // Availability is asked first, so on a device without an address book no permission request
    // appears.
    const book = contacts();
    if (!(await book.isAvailable())) {
      snackBar.show(s.translate('onboarding.no_address_book'));
      return;
    }
    const granted = await book.requestPermission();
    log(`isGranted: ${granted}`);
    if (!granted) {
      snackBar.show(s.translate('onboarding.contacts_refused'));
      return;
    }
    const result = await pushForResult<ContactListResult>('ContactList', () => <ContactList />);
    // Leaving the picker without a choice gives no result, and nothing has been written by then.
    if (!result) return;
    try {
      const values = copiedFrom(result.contact, isPhysician);
      // Object.entries types its keys as plain strings, so the cast restores the field names.
      // Fields absent from the copied values are not visited and keep what they hold.
      for (const [key, value] of Object.entries(values) as [ContactKey, string][]) {
        write(key, value);
        // The person and the form are updated together: with the first alone the screen would show
        // the old value, with the second alone the save would miss the new one.
        form.set(key, value);
      }
      // Checked once after all values are in, so the messages match the complete import.
      form.validate();
    } catch (error) {
      log(String(error));
    }
  };

  const save = async (): Promise<void> => {
    // This tab is checked first; if it fails, the user stays here and the other tabs are not
    // looked at.
    const valid = form.validate();
    setFields(tabStatus, { contactsIsComplete: valid });
    if (!valid) return;
    // Every tab is checked, not only this one: the first that fails is opened and named.
    const flags = ['personalIsComplete', 'healthIsComplete'] as const;
    // The position in the list is also the tab's index, so the order must stay that of the
    // wizard's tabs. If the personal tab fails, index 0 is opened and the health tab is not
    // checked in this attempt.
    for (const [index, flag] of flags.entries()) {
      const ok = wizard.tabController.validateTab(index);
      setFields(tabStatus, { [flag]: ok });
      if (!ok) {
        wizard.tabController.animateTo(index);
        snackBar.show(`${s.translate('onboarding.complete_tab')} ${wizard.tabLabels[index]}`);
        return;
      }
    }
    // Nothing is awaited between this check and setting the flag, so no other press can slip in
    // between.
    if (saving.current) return;
    saving.current = true;
    setLoading(true);
    const outcome = await profileSave.run({ imagePath: cameraModel.imagePath, initialOnBoarding });
    // The result either carries the saved person or names the step that failed. On success the
    // guard stays set and the button busy, since the main view replaces the wizard.
    if ('saved' in outcome) {
      const saved = outcome.saved;
      replaceAllWith('MainView', pageNamed('MainView', { activePerson: saved, userInfo }));
      return;
    }
    log(`the profile save stopped at ${outcome.failedAt}`);
    // Released only on failure, so that the user can press the button again.
    saving.current = false;
    setLoading(false);
    snackBar.show(s.translate('onboarding.profile_not_saved'));
  };

  // Every keystroke is written to the person and the whole tab is checked again, so the tab's
  // completion flag follows the typing.
  const field = (key: ContactKey) => (
    <FormField
      form={form}
      name={key}
      onChange={(value) => {
        write(key, value);
        setFields(tabStatus, { contactsIsComplete: form.validate() });
      }}
    />
  );
  // The flag picks both the block to fill and the test ID, as the two buttons look the same.
  const importButton = (isPhysician: boolean) => (
    <IconTextButton
      icon="account-plus"
      label={s.translate('widget.import_contacts')}
      color={COLOR1_TEXT}
      style={styles.import}
      onPress={() => void importContacts(isPhysician)}
      testID={isPhysician ? 'import-physician' : 'import-emergency'}
    />
  );

  return (
    <ScrollView
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="onboarding-contacts"
    >
      {field('physicianName')}
      {field('physicianPhone')}
      {field('physicianEmail')}
      {importButton(true)}
      {field('emergencyName')}
      {field('emergencyPhone')}
      {field('emergencyRelationship')}
      {importButton(false)}
      <NextButton
        label={s.translate('widget.you_re_done')}
        onPress={() => void save()}
        busy={isLoading}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 20, gap: 12 },
  import: { alignSelf: 'flex-end' },
});
