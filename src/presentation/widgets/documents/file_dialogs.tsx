/** The dialogs of a library's upload and delete. */
import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { log } from '@/helpers/log';
import { type TranslationKey,useS } from '@/language/internationalization';
import { imagePicker, type PictureSource } from '@/platform/image_picker';
import { Button, Dialog, HelperText, TextInput } from '@/theme/kit';

import { DeleteQuestion } from '../shared/dialogs';
import type { NameRefusal } from './document_changes';

/** Pictures are reduced before they are stored: quality 10 of 100, at most 200 high. */
export const PICTURE_LIMITS = { quality: 0.1, maxHeight: 200 } as const;

/**
 * "Choose from": camera or gallery. Closes with the picked picture's address, or with nothing
 * when the picker gives none; a failed pick is logged and the dialog stays open.
 */
export function ChooseFromDialog({ close }: { close: (uri?: string) => void }): React.JSX.Element {
  const s = useS();
  const picking = useRef(false);

  async function pick(source: PictureSource) {
    if (picking.current) return;
    picking.current = true;
    try {
      const result = await imagePicker().pick({ source, ...PICTURE_LIMITS });
      close(result.kind === 'picked' ? result.image.uri : undefined);
    } catch (error) {
      log('the picture could not be taken:', error);
    } finally {
      picking.current = false;
    }
  }

  return (
    <>
      <Dialog.Title>{s.translate('alert.choose_from')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.choices}>
        <Button mode="text" onPress={() => void pick('camera')}>
          {s.translate('alert.camera')}
        </Button>
        <Button mode="text" onPress={() => void pick('library')}>
          {s.translate('alert.gallery')}
        </Button>
      </Dialog.ScrollArea>
    </>
  );
}

// The name dialog's texts are the same in both languages.
const FILE_NAME = 'File name';
const CANCEL = 'CANCEL';
const SAVE = 'SAVE';

const REFUSALS: Record<NameRefusal, TranslationKey> = {
  'in-use': 'widget.file_name_in_use',
  separator: 'widget.file_name_separator',
  control: 'widget.file_name_control',
  empty: 'widget.file_name_invalid',
  dots: 'widget.file_name_invalid',
  unchecked: 'widget.upload_failed',
};

/**
 * The file's name. "SAVE" closes with the typed name once `check` finds nothing against it
 * (its refusal stays under the field otherwise), or at once with an empty name; "CANCEL" closes
 * without one.
 */
export function FileNameDialog({
  close,
  check,
}: {
  close: (name?: string) => void;
  check: (name: string) => Promise<NameRefusal | null>;
}): React.JSX.Element {
  const s = useS();
  const [name, setName] = useState('');
  const [refusal, setRefusal] = useState<NameRefusal | null>(null);
  const [checking, setChecking] = useState(false);

  async function save() {
    if (!name) {
      close(name);
      return;
    }
    setChecking(true);
    const found = await check(name);
    setChecking(false);
    if (found) setRefusal(found);
    else close(name);
  }

  return (
    <>
      <Dialog.Content style={styles.nameContent}>
        <TextInput
          label={FILE_NAME}
          value={name}
          autoFocus
          testID="file-name"
          error={refusal !== null}
          onChangeText={(text) => {
            setName(text);
            setRefusal(null);
          }}
          onSubmitEditing={() => void save()}
        />
        {refusal ? (
          <HelperText type="error" visible>
            {s.translate(REFUSALS[refusal])}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{CANCEL}</Button>
        <Button onPress={() => void save()} disabled={checking} loading={checking}>
          {SAVE}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks before a file is deleted; closes with true for yes. */
export function ConfirmDeleteDialog({
  name,
  close,
}: {
  name: string;
  close: (yes?: boolean) => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <DeleteQuestion
      title={s.translate('widget.delete_file')}
      name={name}
      contentStyle={styles.question}
      close={close}
    />
  );
}

const styles = StyleSheet.create({
  choices: { paddingHorizontal: 24, paddingVertical: 8, alignItems: 'stretch' },
  nameContent: { minWidth: 260 },
  question: { margin: 16, marginTop: 0 },
});
