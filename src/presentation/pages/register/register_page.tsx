/*
 * Keeps the sign-up data in one bloc per mounted page and shows one of two steps over it. The
 * bloc's person feeds both the form's starting date and the model scope, so the steps below read
 * the same object. Control moves by two routes: a tap on a tab goes through a guard, while Next
 * validates the form and sets the step directly. Loading the module also registers the page under
 * its name, which is how navigation finds it.
 */
import React, { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { ModelScope } from '@/base/model_scope';
import { PersonModel } from '@/datasources/models/person_model';
import { IMAGES } from '@/helpers/assets';
import { BLACK87 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS, useTextDirection } from '@/language/internationalization';
import { RegisterBloc } from '@/presentation/bloc/register_bloc';
import { popPage } from '@/presentation/navigation';
import { namePage } from '@/presentation/page_directory';
import { useForm } from '@/presentation/widgets/shared/form';
import { PageFrame } from '@/presentation/widgets/shared/page_frame';
import { WizardTabBar } from '@/presentation/widgets/shared/wizard_tab_bar';
import { Appbar, Text } from '@/theme/kit';
import { SCRIM_45, WHITE } from '@/theme/palette';

import { PersionalTab,PERSONAL_FIELDS } from './persional_tab';
import { ReviewTab } from './review_tab';

/**
 * These numbers are positions in the `tabs` array given to the tab bar, so the labels there must
 * stay in the same order.
 */
const PERSONAL = 0;
const REVIEW = 1;

/**
 * The sign-up wizard: the personal step, then the review step that creates the account and
 * closes the page with `{ success: true, email }`. The review opens only after a valid Next.
 */
export function RegisterPage(): React.JSX.Element {
  const s = useS();
  const direction = useTextDirection();
  // The initializer runs once per mount, so re-renders keep the same bloc and the person already
  // filled in. The date must be set here, because `useForm` reads it just below.
  const [bloc] = useState(() => {
    const made = new RegisterBloc();
    // The date field starts at today.
    made.person.dateOfBirth ??= new Date();
    return made;
  });
  const form = useForm(PERSONAL_FIELDS, { dateOfBirth: bloc.person.dateOfBirth });
  const [index, setIndex] = useState(PERSONAL);
  const [personalStepDone, setPersonalStepDone] = useState(false);
  log(' REGISTRATION PAGE');

  const askFor = (next: number): void => {
    // The review is reached only through a valid Next.
    if (next === REVIEW && !personalStepDone) return;
    setIndex(next);
  };
  // A failed Next also closes the review again: after a valid Next, going back, emptying a
  // required field and pressing Next leaves `personalStepDone` false, and the review tab stops
  // responding.
  const onNext = (): void => {
    if (form.validate()) {
      setPersonalStepDone(true);
      // Set directly, not through `askFor`, whose closure still holds the old `personalStepDone`
      // during this press and would refuse the first move.
      setIndex(REVIEW);
    } else {
      setPersonalStepDone(false);
    }
  };

  return (
    <ModelScope type={PersonModel} model={bloc.person}>
      <PageFrame
        testID="page-register"
        scroll={false}
        contentStyle={styles.body}
        appBar={
          <Appbar.Header style={styles.appBar} elevated={false}>
            <Appbar.BackAction
              color={BLACK45}
              onPress={() => popPage()}
              accessibilityLabel={s.translate('widget.back')}
            />
            <Appbar.Content
              title={s.translate('presentation.page_register.sign_up_steps')}
              color={BLACK87}
            />
          </Appbar.Header>
        }
      >
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <Image
            source={IMAGES.logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.heading} role="heading">
            {s.translate('presentation.page_register.sign_up_steps')}
          </Text>
          <WizardTabBar
            tabs={[
              s.translate('presentation.page_register.personal'),
              s.translate('presentation.page_register.review'),
            ]}
            index={index}
            onTab={askFor}
            pointsRight={direction !== 'rtl'}
            testID="register-tabs"
          />
          <View style={styles.fill}>
            {index === PERSONAL ? (
              <PersionalTab bloc={bloc} form={form} onchangedTap={onNext} />
            ) : (
              <ReviewTab bloc={bloc} />
            )}
          </View>
        </Pressable>
      </PageFrame>
    </ModelScope>
  );
}

/**
 * Declared below the component yet usable in it, since the component body runs only after the
 * module has loaded.
 */
const BLACK45 = SCRIM_45;

const styles = StyleSheet.create({
  appBar: { backgroundColor: WHITE },
  body: { padding: 0 },
  fill: { flex: 1 },
  logo: { height: 120, width: '100%', marginTop: 8 },
  heading: { fontSize: 25, color: BLACK87, textAlign: 'center', marginBottom: 10 },
});

/**
 * Adds the page to the typed directory; `Record<string, never>` means it takes no parameters.
 */
declare module '../../page_directory' {
  interface NamedPages {
    RegisterPage: Record<string, never>;
  }
}
namePage('RegisterPage', () => <RegisterPage />);
