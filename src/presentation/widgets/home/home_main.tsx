import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonModel } from '../../../datasources/models/person_model';
import type { UserInfoModel } from '../../../datasources/models/user_info_model';
import { Button } from '../../../theme/kit';
import { useReminderDialogHere } from '../shared/dialogs';
import { personLine, PlaceholderPage } from '../shared/placeholder_page';

/** The home tab (a stand-in showing its arguments, until the dashboard is built). */
export function HomeMain({
  person,
  userInfo,
  moveToDocuments,
}: {
  person: PersonModel;
  userInfo: UserInfoModel;
  moveToDocuments: (folder: string) => void;
}): React.JSX.Element {
  // While the home tab is shown, the reminders' foreground dialog opens on it.
  useReminderDialogHere();
  return (
    <View style={styles.tab}>
      <PlaceholderPage
        name="HomeMain"
        args={{ person: personLine(person), userInfo: userInfo.id ?? '' }}
      />
      <Button onPress={() => moveToDocuments('Allergies')}>moveToDocuments</Button>
    </View>
  );
}

const styles = StyleSheet.create({ tab: { flex: 1 } });
