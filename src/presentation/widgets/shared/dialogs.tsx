import { useEffect, useMemo } from 'react';

import type { DialogHost } from '../../../base/dialog_host';
import {
  showDialog,
  useDialogs,
  type DialogBuilder,
  type Dialogs,
} from '../../../base/dialog_layer';
import { LocalNotification } from '../../../datasources/services/local_notification';
import { Button, Dialog, Text } from '../../../theme/kit';

// The plumbing lives in base/, below helpers/globals, which opens dialogs too.
export {
  showDialog,
  useDialogs,
  type DialogBuilder,
  type Dialogs,
} from '../../../base/dialog_layer';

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
