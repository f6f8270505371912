import React, { useState } from 'react';
import { Animated, Image, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { FileInfo } from '@/datasources/models/file_info';
import { useS } from '@/language/internationalization';
import { Appbar } from '@/theme/kit';

import { popPage } from '../navigation';
import { PageFrame } from '../widgets/shared/page_frame';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The zoom of the picture: pinched on touch screens, the mouse wheel in the browser. Kept
 * between 1 (the picture covering the page) and 5.
 */
class Zoom {
  readonly scale = new Animated.Value(MIN_ZOOM);
  private zoom = MIN_ZOOM;
  private pinchStart = MIN_ZOOM;

  readonly pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      this.pinchStart = this.zoom;
    })
    .onUpdate((event) => this.set(this.pinchStart * event.scale));

  // The page does not scroll, so the wheel is free to zoom (React listens to it passively).
  readonly wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (event: { deltaY: number }) =>
            this.set(this.zoom * Math.exp(-event.deltaY / 500)),
        }
      : {};

  private set(next: number): void {
    this.zoom = clampZoom(next);
    this.scale.setValue(this.zoom);
  }
}

/** One stored picture over the whole page, titled with its file's name. */
export function ImagePreview({ fileInfo }: { fileInfo: FileInfo }): React.JSX.Element {
  const s = useS();
  const [{ scale, pinch, wheel }] = useState(() => new Zoom());
  return (
    <PageFrame
      testID="page-image-preview"
      scroll={false}
      contentStyle={styles.body}
      appBar={
        <Appbar.Header>
          <Appbar.BackAction
            onPress={() => popPage()}
            accessibilityLabel={s.translate('widget.back')}
          />
          <Appbar.Content title={fileInfo.name ?? ''} />
        </Appbar.Header>
      }
    >
      <GestureHandlerRootView style={styles.fill}>
        <GestureDetector gesture={pinch}>
          <View style={styles.fill} {...wheel} testID="image-preview-zoom">
            <Animated.View style={[styles.fill, { transform: [{ scale }] }]}>
              <Image
                source={fileInfo.path ? { uri: fileInfo.path } : undefined}
                style={styles.fill}
                resizeMode="cover"
                accessibilityLabel={fileInfo.name}
                testID="image-preview-picture"
              />
            </Animated.View>
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { overflow: 'hidden' },
  fill: { flex: 1 },
});
