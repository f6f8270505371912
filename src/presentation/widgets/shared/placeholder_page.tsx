import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PersonModel } from '@/datasources/models/person_model';
import { Text } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

/** A person as the stand-in pages show one: name, id and whether it holds the account. */
export function personLine(person: PersonModel | undefined): string {
  if (!person) return 'none';
  const name = [person.firstName, person.lastName].filter(Boolean).join(' ');
  return `${name} (${person.id ?? 'no id'}${person.isAccountHolder ? ', account holder' : ''})`;
}

/**
 * A page not built yet: its name and its arguments, so the way into it can be walked and
 * checked before it exists.
 */
export function PlaceholderPage({
  name,
  args,
}: {
  name: string;
  args: Readonly<Record<string, string>>;
}): React.JSX.Element {
  return (
    <View style={styles.page} testID={`page-${name}`} role="main">
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" role="heading">
          {name}
        </Text>
        {Object.entries(args).map(([key, value]) => (
          <Text key={key} testID={`${name}-${key}`}>
            {`${key}: ${value}`}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { padding: 24, gap: 8 },
});
