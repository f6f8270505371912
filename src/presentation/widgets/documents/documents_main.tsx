import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';

import { SearchField } from '../shared/search_field';
import { tidyLibrary } from './document_changes';
import { FileExplorer } from './file_explorer';
import { FolderExplorer } from './folder_explorer';
import { SearchResult } from './search_result';

export interface DocumentsMainProps {
  /** The family member whose library is shown. */
  person: PersonModel;
  /** The signed-in account. */
  userInfo: UserInfoModel;
  /** Only logged: the library always opens on its folders. */
  folder: string;
}

/**
 * A family member's document library: the search field above the folder grid, one folder's
 * file list, or the search results. It starts on the folder grid each time it is shown; a new
 * family member keeps the open folder and the search text.
 */
export function DocumentsMain({ person, userInfo, folder }: DocumentsMainProps): React.JSX.Element {
  const s = useS();
  const [selectedFolder, setSelectedFolder] = useState('');
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    log(`widget.folder: ${folder}`);
    // Only at the start: the folder it was opened with is not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const userId = userInfo.id ?? '';
  const personId = person.id ?? '';
  // What an interrupted upload or delete left behind goes when a member's library opens.
  useEffect(() => {
    if (userId && personId) void tidyLibrary(userId, personId);
  }, [userId, personId]);

  /** Opens the folder with this id, or the folder grid for "", and clears the search. */
  const updateSelectedFolder = useCallback((next: string) => {
    log('_updateSelectedFolder called');
    setSelectedFolder(next);
    setSearchText('');
    log(`_selectedFolder ${next}`);
  }, []);

  let content: React.ReactNode;
  if (searchText !== '') {
    content = (
      <SearchResult
        searchTerm={searchText}
        changeSelectedFolderFromParent={updateSelectedFolder}
        person={person}
        userInfo={userInfo}
      />
    );
  } else if (selectedFolder !== '') {
    content = (
      <FileExplorer
        changeSelectedFolderFromParent={updateSelectedFolder}
        folder={selectedFolder}
        person={person}
        userInfo={userInfo}
      />
    );
  } else {
    content = (
      <FolderExplorer
        changeSelectedFolderFromParent={updateSelectedFolder}
        person={person}
        userInfo={userInfo}
      />
    );
  }

  const hint = s.translate('presentation.widget_home_main.search');
  return (
    <GestureHandlerRootView style={styles.column} testID="documents-main">
      <View style={styles.searchRow}>
        <SearchField
          name={hint}
          value={searchText}
          onChangeText={(text) => {
            log(text);
            setSearchText(text);
          }}
          dense
          iconSize={18}
          style={styles.search}
        />
      </View>
      <View style={styles.column}>{content}</View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  searchRow: { height: 30, marginHorizontal: 8, marginTop: 8, marginBottom: 4 },
  search: { height: 30, fontSize: 12 },
});
