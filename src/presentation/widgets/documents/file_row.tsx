import React, { useRef } from 'react';
import {
  Image,
  type ImageStyle,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Icon } from 'react-native-paper';

import type { FileInfo } from '@/datasources/models/file_info';
import { DATE_PATTERN, dateLanguageOf, formatDate } from '@/helpers/date_format';
import { nativeDirection, webDirection } from '@/language/direction';
import { useS, useTextDirection } from '@/language/internationalization';
import { pushPage } from '@/presentation/navigation';
import { ImagePreview } from '@/presentation/pages/image_preview';
import { List, Text } from '@/theme/kit';
import { RED, WHITE } from '@/theme/palette';

export const DELETE_RED = RED;

/** The picture of a file: 50 wide, 100 high, covered (cropped, proportions kept). */
export function Thumbnail({
  path,
  style,
}: {
  path?: string;
  style?: StyleProp<ImageStyle>;
}): React.JSX.Element {
  return (
    <Image
      source={path ? { uri: path } : undefined}
      style={[styles.thumbnail, style]}
      resizeMode="cover"
      accessible={false}
      alt=""
    />
  );
}

/**
 * A file row: its thumbnail, name and date; a tap shows the picture. Slid sideways it reveals
 * its delete action on the trailing side, the right in English and the left in Arabic.
 */
export function FileRow({
  fileInfo,
  deleteCaption,
  onDelete,
}: {
  fileInfo: FileInfo;
  deleteCaption: string;
  onDelete: () => void;
}): React.JSX.Element {
  const s = useS();
  const direction = useTextDirection();
  const swipeable = useRef<Swipeable>(null);
  // In the browser a drag ends in a press of the row: the press of a slide is not a tap. Phones
  // cancel that press themselves, so the mark goes when the slide settles.
  const slid = useRef(false);
  const settled = () => (slid.current = false);
  const created = fileInfo.created
    ? formatDate(fileInfo.created, DATE_PATTERN, dateLanguageOf(s))
    : '';

  const action = () => (
    <View style={styles.actionPane}>
      <Pressable
        role="button"
        accessibilityLabel={deleteCaption}
        style={styles.deleteAction}
        onPress={() => {
          swipeable.current?.close();
          onDelete();
        }}
      >
        <Icon source="delete" size={24} color={WHITE} />
        <Text style={styles.deleteCaption}>{deleteCaption}</Text>
      </Pressable>
    </View>
  );

  // The swipeable lays its panes out left to right; the language picks the side.
  return (
    <View {...webDirection('ltr')} style={nativeDirection('ltr')} testID="file-row">
      <Swipeable
        ref={swipeable}
        renderRightActions={direction === 'rtl' ? undefined : action}
        renderLeftActions={direction === 'rtl' ? action : undefined}
        overshootLeft={false}
        overshootRight={false}
        // The browser has no native driver for the slide.
        useNativeAnimations={Platform.OS !== 'web'}
        onSwipeableOpenStartDrag={() => (slid.current = true)}
        onSwipeableCloseStartDrag={() => (slid.current = true)}
        onSwipeableOpen={settled}
        onSwipeableClose={settled}
      >
        <View {...webDirection(direction)} style={[styles.row, nativeDirection(direction)]}>
          <List.Item
            title={fileInfo.name}
            description={created}
            titleStyle={styles.title}
            descriptionStyle={styles.subtitle}
            // The kit's margin for the leading item keeps the picture off the start edge.
            left={(side) => (
              <Thumbnail path={fileInfo.path} style={side.style as StyleProp<ImageStyle>} />
            )}
            onPress={() => {
              if (slid.current) return settled();
              pushPage('ImagePreview', () => <ImagePreview fileInfo={fileInfo} />);
            }}
          />
        </View>
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: WHITE },
  thumbnail: { width: 50, height: 100 },
  title: { fontSize: 12 },
  subtitle: { fontSize: 10 },
  actionPane: { width: '25%' },
  deleteAction: {
    flex: 1,
    backgroundColor: DELETE_RED,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  deleteCaption: { color: WHITE, textAlign: 'center' },
});
