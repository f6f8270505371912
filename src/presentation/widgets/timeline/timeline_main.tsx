import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonModel } from '../../../datasources/models/person_model';
import type { UserInfoModel } from '../../../datasources/models/user_info_model';
import { Button } from '../../../theme/kit';
import { personLine, PlaceholderPage } from '../shared/placeholder_page';

/** The timeline tab (a stand-in showing its arguments, until the timeline is built). */
export function TimelineMain({
  person,
  userInfo,
  moveToDocuments,
}: {
  person: PersonModel;
  userInfo: UserInfoModel;
  moveToDocuments: (folder: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.tab}>
      <PlaceholderPage
        name="TimelineMain"
        args={{ person: personLine(person), userInfo: userInfo.id ?? '' }}
      />
      <Button onPress={() => moveToDocuments('Lab Reports')}>moveToDocuments</Button>
    </View>
  );
}

const styles = StyleSheet.create({ tab: { flex: 1 } });
