import { useEffect, useMemo } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { DialogHost } from '@/base/dialog_host';
import {
  type DialogBuilder,
  type Dialogs,
  showDialog,
  useDialogs,
} from '@/base/dialog_layer';
import { LocalNotification } from '@/datasources/services/local_notification';
import { useS } from '@/language/internationalization';
import { Button, Dialog, Text } from '@/theme/kit';

// The plumbing lives in base/, below helpers/globals, which opens dialogs too.
export {
  showDialog,
  useDialogs,
  type DialogBuilder,
  type Dialogs,
} from '@/base/dialog_layer';

function messageDialog(title: string, body: string): DialogBuilder<void> {
  return (close) => (
    <>
      {title ? <Dialog.Title>{title}</Dialog.Title> : null}
      {body ? (
        <Dialog.Content>
          <Text>{body}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => close()}>Ok</Button>
      </Dialog.Actions>
    </>
  );
}

/** The host for code without a screen of its own (the reminder service's foreground alert). */
export const rootDialogHost: DialogHost = {
  async showMessage(title, body) {
    await showDialog(messageDialog(title, body));
  },
};

/**
 * A host on one screen: its messages open there while the screen is shown, and on the screen
 * in front once it is covered or gone, so a message handed to a screen the user has left
 * still reaches them.
 */
export function screenDialogHost(dialogs: Dialogs): DialogHost {
  return {
    async showMessage(title, body) {
      const build = messageDialog(title, body);
      await (dialogs.shown() ? dialogs.show(build) : showDialog(build));
    },
  };
}

/** Points the reminder service's foreground dialog at this screen after every render. */
export function useReminderDialogHere(): void {
  const dialogs = useDialogs();
  const host = useMemo(() => screenDialogHost(dialogs), [dialogs]);
  useEffect(() => {
    LocalNotification.context = host;
  });
}

/**
 * The delete confirmation's body: the title, "Are you sure you want to delete" and the name in
 * bold, cancel and yes. Closes with true for yes; `contentStyle` places the question.
 */
export function DeleteQuestion({
  title,
  name,
  contentStyle,
  close,
}: {
  title: string;
  name: string;
  contentStyle?: StyleProp<ViewStyle>;
  close: (yes: boolean) => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={contentStyle}>
          <Text>{`${s.translate('widget.are_you_sure_delete')} `}</Text>
          <Text style={styles.bold}>{`${name}${s.translate('widget.quote')}`}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{s.translate('presentation.widget_cancel')}</Button>
        <Button onPress={() => close(true)}>{s.translate('widget.yes')}</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
});
