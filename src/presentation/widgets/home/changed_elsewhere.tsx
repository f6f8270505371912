import React from 'react';
import { StyleSheet, View } from 'react-native';

import { showDialog } from '@/base/dialog_layer';
import { useS } from '@/language/internationalization';
import { Button, Dialog, Text } from '@/theme/kit';

import type { LabelKey } from '../shared/form';

/** What the user keeps of the fields changed elsewhere: the stored values, or their own. */
export type ChangedElsewhereChoice = 'stored' | 'mine';

/**
 * Tells that the fields named were changed elsewhere since the editor opened, and asks which
 * values to keep; nothing when the dialog is closed without a choice.
 */
export function askChangedElsewhere(
  fields: readonly LabelKey[],
): Promise<ChangedElsewhereChoice | undefined> {
  return showDialog<ChangedElsewhereChoice>((close) => (
    <ChangedElsewhere fields={fields} close={close} />
  ));
}

function ChangedElsewhere({
  fields,
  close,
}: {
  fields: readonly LabelKey[];
  close: (choice: ChangedElsewhereChoice) => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <>
      <Dialog.Title>{s.translate('widget.changed_elsewhere')}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.content} testID="changed-elsewhere">
          <Text>{s.translate('widget.changed_elsewhere_text')}</Text>
          {fields.map((field) => (
            <Text key={field} style={styles.field}>
              {s.translate(field)}
            </Text>
          ))}
          <Text style={styles.question}>{s.translate('widget.changed_elsewhere_question')}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('stored')}>{s.translate('widget.take_saved')}</Button>
        <Button onPress={() => close('mine')}>{s.translate('widget.keep_mine')}</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { width: 400, maxWidth: '100%', alignItems: 'flex-start' },
  field: { fontWeight: 'bold', marginTop: 4, marginStart: 8 },
  question: { marginTop: 8 },
});
