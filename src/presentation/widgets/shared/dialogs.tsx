import type { DialogHost } from '../../../base/dialog_host';
import { showDialog } from '../../../base/dialog_layer';
import { Button, Dialog, Text } from '../../../theme/kit';

// The plumbing lives in base/, below helpers/globals, which opens dialogs too.
export {
  showDialog,
  useDialogs,
  type DialogBuilder,
  type Dialogs,
} from '../../../base/dialog_layer';

/** The host for code without a screen of its own (the reminder service's foreground alert). */
export const rootDialogHost: DialogHost = {
  async showMessage(title, body) {
    await showDialog<void>((close) => (
      <>
        {title ? (
          <Dialog.Title>{title}</Dialog.Title>
        ) : null}
        {body ? (
          <Dialog.Content>
            <Text>{body}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => close()}>Ok</Button>
        </Dialog.Actions>
      </>
    ));
  },
};
