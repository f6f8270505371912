import React, { useEffect, useState } from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { DialogHost } from '../../../base/dialog_host';
import { MAX_FONT_SIZE_MULTIPLIER, Text } from './text';

/** Builds a dialog's parts (title, content, actions); `close` closes it with a value. */
export type DialogBuilder<T> = (close: (value?: T) => void) => React.ReactNode;

interface Entry {
  id: number;
  build: DialogBuilder<unknown>;
  close: (value?: unknown) => void;
}

let present: ((entry: Entry) => void) | null = null;
let nextId = 1;

/**
 * Shows a modal dialog above every page and completes with the value it is closed with
 * (nothing when a tap outside closes it). Needs the root's `DialogStack`.
 */
export function showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined> {
  const show = present;
  if (!show) return Promise.reject(new Error('No dialog host is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = {
      id: nextId++,
      build: build as DialogBuilder<unknown>,
      close: (value) => resolve(value as T | undefined),
    };
    show(entry);
  });
}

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

/** Renders the open dialogs, newest on top; mounted once by the root. */
export function DialogStack(): React.JSX.Element {
  const [entries, setEntries] = useState<Entry[]>([]);
  useEffect(() => {
    present = (entry) => {
      const close = entry.close;
      const shown: Entry = {
        ...entry,
        close: (value) => {
          setEntries((list) => list.filter((e) => e.id !== entry.id));
          close(value);
        },
      };
      setEntries((list) => [...list, shown]);
    };
    return () => {
      present = null;
    };
  }, []);
  return (
    <Portal>
      {entries.map((entry) => (
        <Dialog key={entry.id} visible onDismiss={() => entry.close(undefined)}>
          {entry.build(entry.close)}
        </Dialog>
      ))}
    </Portal>
  );
}
