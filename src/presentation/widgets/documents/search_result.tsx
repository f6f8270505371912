import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { FileInfo } from '@/datasources/models/file_info';
import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { DocumentRepo } from '@/datasources/repositories/document_repo';
import { COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';

import { fileInfoOf } from './document_changes';
import { BACK_ICON, useFileDelete } from './file_explorer';
import { FileRow } from './file_row';
import { FlatButton } from './flat_button';

/** The folders searched, in the order they are read, with the label put before each hit. */
export const SEARCHED_FOLDERS: readonly (readonly [folder: string, label: string])[] = [
  ['Conditions', 'Conditions > '],
  ['Allergies', 'Allergies > '],
  ['Procedures', 'Procedures > '],
  ['Immunizations', 'Immunizations > '],
  ['labReports', 'Lab Reports > '],
  ['Other', 'Others > '],
];

// Fixed English texts of the results, the same in both languages.
const BACK = 'Back';
const DELETE = 'Delete';

/** A found file: its row's `FileInfo` (named with its folder's label), its folder and stored name. */
export interface Hit {
  fileInfo: FileInfo;
  folder: string;
  storedName: string;
}

/**
 * The files of the six folders whose stored name holds `text` (letter case and spaces count),
 * in folder order and, within a folder, in the database's order; each folder is read once, one
 * after the other. Fails when a read fails.
 */
export async function search(
  { userId, personId }: { userId: string; personId: string },
  text: string,
): Promise<Hit[]> {
  log(`search: ${JSON.stringify(text)}`);
  const repo = new DocumentRepo(personId, userId);
  const hits: Hit[] = [];
  for (const [folder, label] of SEARCHED_FOLDERS) {
    const snapshot = await repo.files(folder).get();
    for (const doc of snapshot.docs) {
      const storedName = String(doc.data().name ?? '');
      if (storedName.includes(text)) {
        hits.push({ fileInfo: fileInfoOf(doc, label), folder, storedName });
      }
    }
  }
  return hits;
}

export interface SearchResultProps {
  searchTerm: string;
  changeSelectedFolderFromParent: (folder: string) => void;
  person: PersonModel;
  userInfo: UserInfoModel;
}

/**
 * The files found for the search text, read anew for every text; while a newer search runs the
 * earlier hits stay, and only the latest search's result replaces them.
 */
export function SearchResult({
  searchTerm,
  changeSelectedFolderFromParent,
  person,
  userInfo,
}: SearchResultProps): React.JSX.Element {
  const userId = userInfo.id ?? '';
  const personId = person.id ?? '';
  const [hits, setHits] = useState<readonly Hit[] | null>(null);
  const latest = useRef(0);
  const deleteFile = useFileDelete(userId, personId);

  useEffect(() => {
    log('build');
    const serial = ++latest.current;
    search({ userId, personId }, searchTerm).then(
      (found) => {
        if (serial === latest.current) setHits(found);
      },
      (error: unknown) => {
        log('the search failed:', error);
        if (serial === latest.current) setHits(null);
      },
    );
  }, [searchTerm, userId, personId]);

  async function remove(hit: Hit) {
    if (!(await deleteFile(hit.fileInfo, hit.folder, hit.storedName))) return;
    // A deleted file is no longer offered, so no hit leads to a picture that is gone.
    setHits((shown) => shown?.filter((h) => h !== hit) ?? null);
  }

  return (
    <View style={styles.column} testID="search-result">
      <View style={styles.header}>
        <FlatButton
          icon={BACK_ICON}
          label={BACK}
          onPress={() => changeSelectedFolderFromParent('')}
        />
      </View>
      {hits === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={COLOR1} />
        </View>
      ) : (
        <FlatList
          style={styles.column}
          data={hits}
          keyExtractor={(hit) => `${hit.folder}/${hit.fileInfo.id}`}
          renderItem={({ item }) => (
            <FileRow
              fileInfo={item.fileInfo}
              deleteCaption={DELETE}
              onDelete={() => void remove(item)}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  header: { alignItems: 'flex-start' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
