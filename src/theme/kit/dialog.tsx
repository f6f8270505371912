import React from 'react';
import { Dialog as PaperDialog } from 'react-native-paper';

import { MAX_FONT_SIZE_MULTIPLIER, useStartAlign } from './text';

export type DialogTitleProps = React.ComponentProps<typeof PaperDialog.Title>;

/** A dialog's title: the text-scale cap, on the language's side. */
function DialogTitle({ style, ...props }: DialogTitleProps): React.JSX.Element {
  return (
    <PaperDialog.Title
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[useStartAlign(), style]}
      {...props}
    />
  );
}
DialogTitle.displayName = 'Dialog.Title';

export type DialogProps = React.ComponentProps<typeof PaperDialog>;

function DialogBox(props: DialogProps): React.JSX.Element {
  return <PaperDialog {...props} />;
}

/**
 * The kit's dialog and its parts. Pages build only the parts (`showDialog` makes the dialog
 * itself): `<Dialog.Title>`, `<Dialog.Content>`, `<Dialog.Actions>` with kit buttons.
 */
export const Dialog = Object.assign(DialogBox, {
  Title: DialogTitle,
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});
