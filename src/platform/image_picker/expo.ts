import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { ImagePicker, PickedImage, PickOptions, PickResult } from './types';

/** The one side to scale down to, keeping the proportions; none when the picture fits. */
function fitting(
  width: number,
  height: number,
  { maxWidth = Infinity, maxHeight = Infinity }: PickOptions,
): { width: number } | { height: number } | null {
  const byWidth = maxWidth / width;
  const byHeight = maxHeight / height;
  if (Math.min(byWidth, byHeight) >= 1) return null;
  return byWidth <= byHeight ? { width: maxWidth } : { height: maxHeight };
}

async function resized(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: PickOptions,
): Promise<PickedImage> {
  const { quality } = options;
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const size = fitting(asset.width, asset.height, options);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/**
 * expo-image-picker with expo-image-manipulator, on phones and in the browser (where the picker
 * is the file chooser, and the camera the chooser's capture mode).
 */
export function expoImagePicker(): ImagePicker {
  return {
    async pick(options): Promise<PickResult> {
      // The browser opens the file chooser only within the press: nothing may be awaited first.
      if (options.source === 'camera' && Platform.OS !== 'web') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return { kind: 'refused' };
      }
      const launchOptions: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: options.quality,
        exif: false,
      };
      const result =
        options.source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(launchOptions)
          : await ExpoImagePicker.launchImageLibraryAsync(launchOptions);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      return { kind: 'picked', image: await resized(asset, options) };
    },
  };
}
