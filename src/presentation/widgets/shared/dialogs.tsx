import { Button, Dialog } from 'react-native-paper';

import type { DialogHost } from '../../../base/dialog_host';
import { showDialog } from '../../../base/dialog_layer';
import { MAX_FONT_SIZE_MULTIPLIER, Text } from '../../../theme/text';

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
          <Dialog.Title maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}>{title}</Dialog.Title>
        ) : null}
        {body ? (
          <Dialog.Content>
            <Text>{body}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER} onPress={() => close()}>
            Ok
          </Button>
        </Dialog.Actions>
      </>
    ));
  },
};
