/*
 * Edits a person's health answers and keeps the wizard's `healthIsComplete` flag in step with
 * them. Each control writes straight to the shared `person` model; the implant details also live
 * in a form that validates them and shows their messages. Blood type, switches and radio buttons
 * validate after the next render, typed details at once, and Next validates again before moving
 * on. The tab is complete when the form's check passes and a blood type is chosen.
 */
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { setFields } from '@/base/change_notifier';
import { useModel } from '@/base/model_scope';
import { PersonModel } from '@/datasources/models/person_model';
import { TabStatusModel } from '@/datasources/models/tab_status_model';
import { textIsRequired } from '@/helpers/common_validators';
import { COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { RadioButton, Text } from '@/theme/kit';

import { DropdownField } from '../shared/dropdown_field';
import { FormField, type FormValues,requiredText, textField, useForm } from '../shared/form';
import { WORDS_INPUT } from './field_text';
import { NextButton } from './next_button';
import { type TabController,useTabForm } from './tab_controller';

/**
 * Each string is at once the menu's caption and the value stored in `person.bloodType`; the menu
 * keeps this order.
 */
export const BLOOD_TYPES = ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'] as const;

/**
 * Each `key` is also the name of the `PersonModel` property that `implantChanged` writes, so the
 * two must be renamed together.
 */
const IMPLANT_FIELDS = [
  textField({
    key: 'implantUniqueId',
    label: 'health.unique_device_identifier',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  textField({
    key: 'implantDeviceName',
    label: 'health.device_name',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  textField({
    key: 'implantManufacturersName',
    label: 'health.manufacturer_name',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  textField({
    key: 'implantMRSafetyStatus',
    label: 'health.safety_status',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
] as const;

type ImplantValues = FormValues<typeof IMPLANT_FIELDS>;
type ImplantKey = keyof ImplantValues;

export interface OnBoardingHealthWidgetProps {
  person: PersonModel;
  tabController: TabController;
  tabStatusModel: TabStatusModel;
}

/** The wizard's second tab: blood type, smoking, alcohol and a medical implant with its details. */
export function OnBoardingHealthWidget({
  person,
  tabController,
  tabStatusModel,
}: OnBoardingHealthWidgetProps): React.JSX.Element {
  const s = useS();
  const status = useModel(TabStatusModel);
  // The result is dropped because the fields are read from the `person` prop. A press on an
  // answer's caption changes no local state, so it counts on the model's change to redraw the tab.
  useModel(PersonModel);
  // Read from the person once, on the first render; later edits go from the form to the person,
  // not back. A missing detail starts as an empty string, which fails `requiredText` while the
  // field is shown.
  const [initial] = useState<ImplantValues>(() => ({
    implantUniqueId: person.implantUniqueId ?? '',
    implantDeviceName: person.implantDeviceName ?? '',
    implantManufacturersName: person.implantManufacturersName ?? '',
    implantMRSafetyStatus: person.implantMRSafetyStatus ?? '',
  }));
  const form = useForm(IMPLANT_FIELDS, initial);
  const bloodTypeLabel = s.translate('presentation.widget_personal_widget.blood_type');
  // The blood type checks itself on every build.
  const bloodTypeError = textIsRequired(bloodTypeLabel, person.bloodType, s);

  // The implant fields count while shown; the blood type always.
  const validate = useCallback(
    (): boolean => form.validate() && !textIsRequired(bloodTypeLabel, person.bloodType, s),
    [form, bloodTypeLabel, person, s],
  );

  // Registers this tab's check under index 1. The callback only ever raises the flag: an invalid
  // result leaves `healthIsComplete` as it was.
  useTabForm(tabController, 1, validate, (valid) => {
    log('=========initstate start');
    if (valid) setFields(tabStatusModel, { healthIsComplete: true });
  });

  // A change validates once the form shows it: "yes" first brings the details into the form.
  const [changes, countChange] = useReducer((n: number) => n + 1, 0);
  // The count is 0 on mount, so the effect skips that run and leaves the first check to
  // `useTabForm`. Pressing "yes" with empty details makes it 1: the render adds the four fields,
  // then `validate` fails and the flag turns false. Validating inside the press would run before
  // those fields are shown.
  useEffect(() => {
    if (changes > 0) setFields(status, { healthIsComplete: validate() });
  }, [changes, status, validate]);
  // For changes that must recheck the tab. Counting up triggers the effect even when `apply` sets
  // a value equal to the old one.
  const changed = (apply: () => void): void => {
    apply();
    countChange();
  };

  // The field is already on screen, so this validates at once instead of waiting for a render. The
  // person is written first, then the flag, which also requires the implant answer to be "yes".
  const implantChanged = (key: ImplantKey, value: string): void => {
    setFields(person, { [key]: value });
    const valid = validate();
    setFields(status, { healthIsComplete: person.hasMedicalImplant && valid });
  };

  // Validates afresh instead of trusting the flag, which a caption press can leave out of date.
  // Index 2 is the tab after this one; on failure the tab stays and the form shows its messages.
  const next = (): void => {
    const valid = validate();
    setFields(status, { healthIsComplete: valid });
    if (valid) tabController.animateTo(2);
  };

  // Builds one radio answer. The strict comparison means an unset `hasMedicalImplant` would check
  // neither. The caption is kept out of accessibility because the radio button already carries the
  // same words as its label.
  const answer = (value: boolean, caption: string) => (
    <View style={styles.answer}>
      <RadioButton.Android
        value={String(value)}
        status={person.hasMedicalImplant === value ? 'checked' : 'unchecked'}
        color={COLOR1}
        onPress={() => changed(() => setFields(person, { hasMedicalImplant: value }))}
        accessibilityLabel={caption}
      />
      {/* The caption only shows or hides the details; the radio button also checks the tab. */}
      <Pressable
        onPress={() => setFields(person, { hasMedicalImplant: value })}
        accessible={false}
        importantForAccessibility="no"
      >
        <Text>{caption}</Text>
      </Pressable>
    </View>
  );

  // `handled` lets a tap on a button or switch act while the keyboard is open, instead of only
  // closing it.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="onboarding-health"
    >
      <DropdownField
        label={bloodTypeLabel}
        value={person.bloodType}
        items={BLOOD_TYPES.map((type) => ({ value: type, label: type }))}
        onChange={(type) => changed(() => setFields(person, { bloodType: type }))}
        error={bloodTypeError}
        leftToRight
        testID="onboarding-blood-type"
      />
      <SwitchLine
        caption={s.translate('presentation.widget_personal_widget.smoker')}
        value={person.smoker}
        onChange={(value) => changed(() => setFields(person, { smoker: value }))}
      />
      <SwitchLine
        caption={s.translate('presentation.widget_personal_widget.drinks_alcohol')}
        value={person.alcoholDrinker}
        onChange={(value) => changed(() => setFields(person, { alcoholDrinker: value }))}
      />
      <Text style={styles.question}>{s.translate('widget.medical_implantable')}</Text>
      <View style={styles.answers} role="radiogroup">
        {answer(true, s.translate('widget.yes'))}
        {answer(false, s.translate('widget.no'))}
      </View>
      {person.hasMedicalImplant
        ? IMPLANT_FIELDS.map((f) => (
            <FormField
              key={f.key}
              form={form}
              name={f.key}
              onChange={(value) => implantChanged(f.key, value)}
            />
          ))
        : null}
      <NextButton label={s.translate('presentation.page_personal_tab.next')} onPress={next} />
    </ScrollView>
  );
}

/** A caption with its switch at the end of the row. */
function SwitchLine({
  caption,
  value,
  onChange,
}: {
  caption: string;
  value: boolean | undefined;
  onChange: (value: boolean) => void;
}): React.JSX.Element {
  // An unset value shows as off, but the person's field stays unset until the switch is flipped.
  return (
    <View style={styles.switchLine}>
      <Text style={styles.caption}>{caption}</Text>
      <Switch
        value={value ?? false}
        onValueChange={onChange}
        color={COLOR1}
        accessibilityLabel={caption}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 20, gap: 12 },
  switchLine: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  caption: { flex: 1, fontSize: 15 },
  question: { fontSize: 15, marginTop: 8 },
  answers: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  answer: { flexDirection: 'row', alignItems: 'center' },
});
