import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useModel } from '@/base/model_scope';
import { useStream } from '@/base/use_stream';
import { PersonModel } from '@/datasources/models/person_model';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { DATE_PATTERN, dateLanguageOf, formatDate } from '@/helpers/date_format';
import { COLOR1, LABEL_TEXT_STYLE, LABEL_TEXT_STYLE2 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import {
  type TranslationKey,
  useS,
  useTextDirection,
} from '@/language/internationalization';
import { confirmFailureText, type RegisterBloc } from '@/presentation/bloc/register_bloc';
import { popPage } from '@/presentation/navigation';
import { BusyButton } from '@/presentation/widgets/shared/busy_button';
import { Text, useSnackBar } from '@/theme/kit';

/** The review step: what the personal step holds, and the button that creates the account. */
export function ReviewTab({ bloc }: { bloc: RegisterBloc }): React.JSX.Element {
  const s = useS();
  const userInfo = useModel(UserInfoModel);
  const person = useModel(PersonModel);
  const loading = useStream(bloc.loadingConfirmOrder, false);
  const snackBar = useSnackBar();
  // Labels lean towards their values: right-aligned in English, left-aligned in Arabic.
  const towardsValue = useTextDirection() === 'rtl' ? styles.leftText : styles.rightText;
  const labelWidth = useWidestLabel();
  log('REVIEW TAB REGISTRATION PAGE');

  const birth = person.dateOfBirth
    ? `${formatDate(person.dateOfBirth, DATE_PATTERN, dateLanguageOf(s))} (${bloc.calculateAge(person.dateOfBirth)}y)`
    : '';
  const rows: ReadonlyArray<readonly [TranslationKey, string]> = [
    ['presentation.page_review_tab.name', `${person.firstName ?? ''} ${person.lastName ?? ''}`],
    ['presentation.page_review_tab.birth_date', birth],
    ['presentation.page_review_tab.phone', person.mobileNumber ?? ''],
    ['presentation.page_review_tab.email', person.email ?? ''],
  ];

  async function confirm(): Promise<void> {
    const outcome = await bloc.confirm(userInfo);
    if (outcome.kind === 'created') popPage(outcome.result);
    else if (outcome.kind === 'failed') snackBar.show(confirmFailureText(outcome, s));
  }

  const labels = rows.map(([key]) => `${s.translate(key)}\u00A0:`);

  return (
    <ScrollView contentContainerStyle={styles.list} testID="register-review">
      <View style={styles.rows}>
        <LabelMeasure labels={labels} onWidth={labelWidth.found} />
        {rows.map(([key, value], i) => (
          <View key={key} style={styles.row}>
            {/* A no-break space keeps the colon with the label's last word when it wraps. */}
            <Text
              style={[LABEL_TEXT_STYLE, styles.label, { width: labelWidth.width }, towardsValue]}
              testID="register-review-label"
            >
              {labels[i]}
            </Text>
            <Text style={[LABEL_TEXT_STYLE2, styles.value]}>{value}</Text>
          </View>
        ))}
      </View>
      <Divider style={styles.divider} />
      <BusyButton
        label={s.translate('presentation.page_review_tab.confirm_your_order')}
        onPress={() => void confirm()}
        busy={loading}
        tall
        testID="register-confirm"
        spinnerTestID="register-spinner"
      />
    </ScrollView>
  );
}

/** The label column's width at least. */
const LABEL_WIDTH = 100;

/** The width of the label column: 100, or the widest label of the language shown if wider. */
function useWidestLabel(): { width: number; found: (width: number) => void } {
  const [width, setWidth] = useState(LABEL_WIDTH);
  // A layout's widths come rounded: one more keeps a label that was rounded down on one line.
  return { width, found: (widest) => setWidth(Math.max(LABEL_WIDTH, Math.ceil(widest) + 1)) };
}

/**
 * The labels once more, unseen and each on one line, to find the widest; measured again when
 * the texts change (another language).
 */
function LabelMeasure({
  labels,
  onWidth,
}: {
  labels: readonly string[];
  onWidth: (width: number) => void;
}): React.JSX.Element {
  const [widths] = useState(() => new Map<string, number>());
  return (
    <View
      style={styles.measure}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {labels.map((label) => (
        <Text
          key={label}
          style={LABEL_TEXT_STYLE}
          onLayout={(e) => {
            widths.set(label, e.nativeEvent.layout.width);
            onWidth(Math.max(...labels.map((l) => widths.get(l) ?? 0)));
          }}
        >
          {label}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wide enough that no label wraps in it; each label keeps its own width.
  measure: { position: 'absolute', width: 1000, opacity: 0, alignItems: 'flex-start' },
  list: { padding: 20 },
  rows: { alignSelf: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { marginEnd: 20 },
  rightText: { textAlign: 'right' },
  leftText: { textAlign: 'left' },
  value: { flex: 1 },
  divider: { height: 1, backgroundColor: COLOR1, marginVertical: 10 },
});
