import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useDialogs } from '@/base/dialog_layer';
import type { FileInfo } from '@/datasources/models/file_info';
import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { DocumentRepo } from '@/datasources/repositories/document_repo';
import { COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import { useSnackBar } from '@/theme/kit';

import {
  fileInfoOf,
  type FolderOf,
  nameRefusal,
  removeDocument,
  storeDocument,
} from './document_changes';
import { ChooseFromDialog, ConfirmDeleteDialog, FileNameDialog } from './file_dialogs';
import { FileRow } from './file_row';
import { FlatButton } from './flat_button';
import { useLiveQuery } from './live_query';

/** The back arrow (the kit turns it over in Arabic). */
export const BACK_ICON = 'arrow-left';

/**
 * The upload into a folder: a picture from the camera or the gallery, a name the folder does
 * not have yet, then the picture and its file document stored. A press while one is under way
 * starts nothing.
 */
function useUpload(at: FolderOf): { uploading: boolean; upload: () => Promise<void> } {
  const s = useS();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const underWay = useRef(false);
  const [uploading, setUploading] = useState(false);

  const upload = useCallback(async () => {
    if (underWay.current) return;
    underWay.current = true;
    setUploading(true);
    try {
      const uri = await dialogs.show<string>((close) => <ChooseFromDialog close={close} />);
      if (!uri) return;
      const name = await dialogs.show<string>((close) => (
        <FileNameDialog close={close} check={(typed) => nameRefusal(at, `${typed}.png`)} />
      ));
      if (!name) return;
      const fileName = `${name}.png`;
      log(fileName);
      // The message lasts as long as the upload, so that a failure is told at once.
      const loading = snackBar.show(s.translate('notifications.file_loading'));
      const stored = await storeDocument(at, fileName, { uri }).finally(() => loading.dismiss());
      if (!stored) snackBar.show(s.translate('widget.upload_failed'));
    } finally {
      underWay.current = false;
      setUploading(false);
    }
  }, [at, dialogs, snackBar, s]);

  return { uploading, upload };
}

/**
 * The delete of a file row, after a confirmation: its document, then its picture. Completes
 * with whether the file went; a failure is told, and the row stays. A second press on a row
 * whose delete is under way starts nothing.
 */
export function useFileDelete(
  userId: string,
  personId: string,
): (fileInfo: FileInfo, folder: string, storedName: string) => Promise<boolean> {
  const s = useS();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const underWay = useRef(new Set<string>());

  return useCallback(
    async (fileInfo, folder, storedName) => {
      const id = fileInfo.id ?? '';
      const key = `${folder}/${id}`;
      if (underWay.current.has(key)) return false;
      underWay.current.add(key);
      try {
        const yes = await dialogs.show<boolean>((close) => (
          <ConfirmDeleteDialog name={fileInfo.name ?? ''} close={close} />
        ));
        if (!yes) return false;
        const done = await removeDocument({ userId, personId, folder }, id, storedName);
        if (!done) snackBar.show(s.translate('widget.delete_failed'));
        return done;
      } finally {
        underWay.current.delete(key);
      }
    },
    [userId, personId, dialogs, snackBar, s],
  );
}

export interface FileExplorerProps {
  changeSelectedFolderFromParent: (folder: string) => void;
  /** The id of the folder whose files are listed. */
  folder: string;
  person: PersonModel;
  userInfo: UserInfoModel;
}

/** The live list of one folder's files, with the way back to the folders and the upload. */
export function FileExplorer({
  changeSelectedFolderFromParent,
  folder,
  person,
  userInfo,
}: FileExplorerProps): React.JSX.Element {
  const s = useS();
  const userId = userInfo.id ?? '';
  const personId = person.id ?? '';
  const at = useMemo(() => ({ userId, personId, folder }), [userId, personId, folder]);
  const query = useMemo(
    () => new DocumentRepo(personId, userId).files(folder),
    [personId, userId, folder],
  );
  const docs = useLiveQuery(query);
  const files = useMemo(() => docs?.map((doc) => fileInfoOf(doc)) ?? null, [docs]);
  const { uploading, upload } = useUpload(at);
  const deleteFile = useFileDelete(userId, personId);

  return (
    <View style={styles.column} testID="file-explorer">
      <View style={styles.header}>
        <View style={styles.back}>
          <FlatButton
            icon={BACK_ICON}
            label={`${s.translate('presentation.library_page.library_title')} > ${folder}`}
            onPress={() => changeSelectedFolderFromParent('')}
          />
        </View>
        <FlatButton
          icon="cloud-upload"
          label={s.translate('widget.upload')}
          busy={uploading}
          onPress={() => void upload()}
        />
      </View>
      {files === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={COLOR1} />
        </View>
      ) : (
        <FlatList
          style={styles.column}
          data={files}
          keyExtractor={(file) => file.id ?? ''}
          renderItem={({ item }) => (
            <FileRow
              fileInfo={item}
              deleteCaption={s.translate('widget.delete')}
              onDelete={() => void deleteFile(item, folder, item.name ?? '')}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  back: { flex: 1, alignItems: 'flex-start' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
