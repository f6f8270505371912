/*
 * Shows one family member's document folders as a three-column grid and hands the pressed folder's
 * id to the parent, which alone keeps the selection. The folders come from a live query, so the
 * grid follows the database while it is mounted. A progress indicator stands in its place until
 * the query has delivered.
 */
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { DocumentRepo } from '@/datasources/repositories/document_repo';
import { AMBER, COLOR1 } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { Text } from '@/theme/kit';

import { BACK_ICON } from './file_explorer';
import { FlatButton } from './flat_button';
import { useLiveQuery } from './live_query';

/** A folder's label in the grid: its id, but for the lab reports' folder. */
export function folderLabel(id: string): string {
  // Only the shown text differs: `Allergies` reads the same as its id, while the cell reading "Lab
  // Reports" still reports `labReports` when pressed.
  return id === 'labReports' ? 'Lab Reports' : id;
}

export interface FolderExplorerProps {
  /**
   * Receives the folder's document id, never its label, so the value can be used to read the
   * folder.
   */
  changeSelectedFolderFromParent: (folder: string) => void;
  person: PersonModel;
  userInfo: UserInfoModel;
}

/** The grid of a family member's folders, live, in the database's order. */
export function FolderExplorer({
  changeSelectedFolderFromParent,
  person,
  userInfo,
}: FolderExplorerProps): React.JSX.Element {
  const s = useS();
  const userId = userInfo.id ?? '';
  const personId = person.id ?? '';
  // The query must stay the same object between renders: `useLiveQuery` subscribes anew for every
  // new object and returns null for deliveries of another one, so a query built on each render
  // would never get past the indicator.
  const query = useMemo(() => new DocumentRepo(personId, userId).folders(), [personId, userId]);
  const folders = useLiveQuery(query);

  return (
    <View style={styles.column} testID="folder-explorer">
      <View style={styles.header}>
        {/* Only the title shows: the arrow is there, fully transparent, and the press does nothing. */}
        <FlatButton
          icon={BACK_ICON}
          iconColor="transparent"
          label={s.translate('presentation.library_page.library_title')}
          onPress={() => undefined}
        />
      </View>
      {folders === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={COLOR1} />
        </View>
      ) : (
        <FlatList
          style={styles.column}
          data={folders}
          numColumns={3}
          keyExtractor={(doc) => doc.id}
          renderItem={({ item }) => (
            <Pressable
              role="button"
              accessibilityLabel={folderLabel(item.id)}
              style={styles.cell}
              onPress={() => changeSelectedFolderFromParent(item.id)}
            >
              <Icon source="folder" size={80} color={AMBER} />
              <Text style={styles.label}>{folderLabel(item.id)}</Text>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * A cell's width is fixed to a third to match `numColumns={3}`: with four folders the last row
 * holds one cell, which keeps its column instead of stretching over the row.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  header: { alignItems: 'flex-start' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cell: { width: '33.33%', alignItems: 'center', paddingVertical: 8 },
  label: { textAlign: 'center' },
});
