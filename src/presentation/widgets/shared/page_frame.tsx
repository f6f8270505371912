import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { type Edge,SafeAreaView } from 'react-native-safe-area-context';

import { SnackBarHost } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

export interface PageFrameProps {
  /** The page's app bar (`<Appbar.Header>` from the kit); it pads itself below the status bar. */
  appBar?: React.ReactNode;
  /** A bar fixed under the body (a bottom bar, a row of buttons); it stays above the keyboard. */
  bottomBar?: React.ReactNode;
  children?: React.ReactNode;
  /**
   * True (the default): the body scrolls, and a tap on it while the keyboard is up reaches the
   * control tapped. False: the body is a plain box filling the page, for a page that brings its
   * own list.
   */
  scroll?: boolean;
  /** The body's style (its padding, the gap between its rows); 16 around by default. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The page's background: white unless given. */
  backgroundColor?: string;
  testID?: string;
}

/**
 * The frame of every page (its scaffold): the app bar on top, then the body
 * inside the safe area, lifted above the on-screen keyboard, scrolling unless told otherwise.
 * In the browser the app bar is the page's banner landmark and the body its main landmark.
 */
export function PageFrame({
  appBar,
  bottomBar,
  children,
  scroll = true,
  contentStyle,
  backgroundColor = WHITE,
  testID,
}: PageFrameProps): React.JSX.Element {
  // The app bar pads itself for the status bar; without one the frame keeps clear of it.
  const edges: Edge[] = appBar ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom'];
  const body = scroll ? (
    <ScrollView
      role="main"
      style={styles.fill}
      contentContainerStyle={[styles.body, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View role="main" style={[styles.fill, contentStyle]}>
      {children}
    </View>
  );
  return (
    <View style={[styles.page, { backgroundColor }]} testID={testID}>
      {appBar ? <View role="banner">{appBar}</View> : null}
      <SafeAreaView edges={edges} style={styles.fill}>
        <KeyboardAvoidingView
          behavior={Platform.select({ ios: 'padding', android: 'height' })}
          style={styles.fill}
        >
          {/* Over a bottom bar, the body's snack bars show above it, not over it. */}
          {bottomBar ? <SnackBarHost>{body}</SnackBarHost> : body}
          {bottomBar}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  body: { flexGrow: 1, padding: 16, gap: 12 },
});
