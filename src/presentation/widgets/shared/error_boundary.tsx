import React from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/helpers/log';
import { S, useS } from '@/language/internationalization';
import { Text } from '@/theme/kit';

type Scope = 'app' | 'page';

function Failed({ scope }: { scope: Scope }): React.JSX.Element {
  // Above the language's provider (the root's boundary) the table in force still has the texts.
  const provided = useS();
  const s = provided.localeName === undefined ? S.current : provided;
  return (
    <View style={styles.frame} testID={`${scope}-failed`} accessibilityRole="alert">
      <Text variant="titleMedium" style={styles.text}>
        {s.translate(scope === 'app' ? 'widget.app_failed' : 'widget.page_failed')}
      </Text>
    </View>
  );
}

/**
 * Catches what a page (or, at the root, the app frame) throws while rendering: the failure is
 * logged and a translated message takes the failed part's place, so the rest keeps working.
 */
export class ErrorBoundary extends React.Component<
  { scope: Scope; name?: string; children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    const where = this.props.name ? `${this.props.scope} ${this.props.name}` : this.props.scope;
    log(`${where} failed:`, error);
  }

  render(): React.ReactNode {
    return this.state.failed ? <Failed scope={this.props.scope} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
