import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function MyApp(): React.JSX.Element {
  return (
    <View style={styles.root} testID="app-root">
      <Text>Health Record</Text>
    </View>
  );
}

/** The entry: returns the root element for the platform's registry. */
export function main(): React.ComponentType {
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
