/*
 * Draws one centred line of text in place of the measurements tab; it takes no props and keeps no
 * state, and the wording comes from the `favorites.coming_soon` key.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useS } from '@/language/internationalization';
import { Text } from '@/theme/kit';

/** The measurements tab: a feature still to come. */
export function MeasurementsMain(): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{s.translate('favorites.coming_soon')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
