/*
 * Checks the Expo picker against mocked picker and manipulator modules, so no camera, file chooser
 * or real picture is needed. Each test sets what the launch call returns, runs `pick`, and looks
 * at the result and at the calls the mocks recorded. The manipulator's chain is faked in three
 * steps: `manipulate` gives `context`, whose `renderAsync` gives `rendered`, whose `saveAsync`
 * gives the small file. That chain is wired afresh before each test, and a test overrides a step
 * to make it fail.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { expoImagePicker } from './expo';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const context = {
  resize: jest.fn(),
  renderAsync: jest.fn(),
  release: jest.fn(),
};
const rendered = { saveAsync: jest.fn(), release: jest.fn() };

// Jest hoists this call above the constants, so the factory cannot use `context`; `manipulate`
// gets its return value in `beforeEach`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoImagePicker);
const manipulator = jest.mocked(ImageManipulator);

/**
 * The height is half the width, so 1200 makes a picture of 1200 by 600.
 */
function picks(width: number) {
  return {
    canceled: false,
    assets: [{ uri: 'file:///original.jpg', width, height: width / 2 }],
  } as ExpoImagePicker.ImagePickerResult;
}

beforeEach(() => {
  manipulator.manipulate.mockReturnValue(context as never);
  context.renderAsync.mockResolvedValue(rendered);
  rendered.saveAsync.mockResolvedValue({ uri: 'file:///small.jpg', width: 300, height: 150 });
});

afterEach(() => {
  jest.clearAllMocks();
  // Puts back the `Platform.OS` that the browser test replaces; otherwise later tests would run as
  // the web.
  jest.restoreAllMocks();
});

const OPTIONS = { quality: 0.3, maxWidth: 300 };

test('a wide picture from the library is scaled down to the width and saved at the quality', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(picks(1200));
  const result = await expoImagePicker().pick({ source: 'library', ...OPTIONS });
  // The address and size come from the saved file, not from the picked original.
  expect(result).toEqual({
    kind: 'picked',
    image: { uri: 'file:///small.jpg', width: 300, height: 150 },
  });
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 0.3,
    exif: false,
  });
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(manipulator.manipulate).toHaveBeenCalledWith('file:///original.jpg');
  // No `maxHeight` is given, so it counts as Infinity and the width decides: 300 / 1200 is 0.25,
  // below 1.
  expect(context.resize).toHaveBeenCalledWith({ width: 300 });
  expect(rendered.saveAsync).toHaveBeenCalledWith({ compress: 0.3, format: 'jpeg' });
  expect(context.release).toHaveBeenCalled();
  expect(rendered.release).toHaveBeenCalled();
});

// The smaller ratio of limit to size picks the side, with limits of 300 by 200. For 3000 by 400
// the ratios are 0.1 and 0.5, so the width is set; for 600 by 800 they are 0.5 and 0.25, so the
// height is. At 300 by 200 both are exactly 1 and nothing is resized.
test.each([
  ['taller than the height', 400, 1600, { height: 200 }],
  ['wider than the width, within the height', 1200, 150, { width: 300 }],
  ['over both, the width the tighter', 3000, 400, { width: 300 }],
  ['over both, the height the tighter', 600, 800, { height: 200 }],
  ['within both', 300, 200, null],
])('a picture %s is resized to %j', async (_, width, height, resize) => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///original.jpg', width, height }],
  } as ExpoImagePicker.ImagePickerResult);
  await expoImagePicker().pick({ source: 'library', quality: 0.1, maxWidth: 300, maxHeight: 200 });
  if (resize) expect(context.resize).toHaveBeenCalledWith(resize);
  else expect(context.resize).not.toHaveBeenCalled();
});

test('a picture no wider than the width keeps its size', async () => {
  picker.launchCameraAsync.mockResolvedValue(picks(300));
  await expoImagePicker().pick({ source: 'camera', ...OPTIONS });
  expect(context.resize).not.toHaveBeenCalled();
  // Saving still happens without a resize, because that step applies the JPEG format and the
  // quality.
  expect(rendered.saveAsync).toHaveBeenCalled();
});

test('the camera asks for its permission first; refused, it is not opened', async () => {
  // Only this one answer is a refusal; the mock's default grants the permission.
  picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
  expect(await expoImagePicker().pick({ source: 'camera', ...OPTIONS })).toEqual({
    kind: 'refused',
  });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test('a closed picker gives no picture', async () => {
  // `assets` is null on a cancel, so `pick` must look at `canceled` before it takes the first
  // asset.
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await expoImagePicker().pick({ source: 'library', ...OPTIONS })).toEqual({
    kind: 'cancelled',
  });
  expect(manipulator.manipulate).not.toHaveBeenCalled();
});

test('in the browser the camera’s file chooser opens within the press, before anything is awaited', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  // This promise never settles and the test awaits nothing, so the launch counts only if it
  // happens in the synchronous part of `pick`. An await before it would delay the launch past the
  // check and leave the count at 0.
  picker.launchCameraAsync.mockReturnValue(new Promise(() => {}));
  void expoImagePicker().pick({ source: 'camera', ...OPTIONS });
  expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

test('a picture that cannot be resized fails the pick', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(picks(1200));
  context.renderAsync.mockRejectedValueOnce(new Error('not a picture'));
  await expect(expoImagePicker().pick({ source: 'library', ...OPTIONS })).rejects.toThrow(
    'not a picture',
  );
  // The failed render leaves no image to release, but the context must still be freed by the outer
  // `finally`.
  expect(context.release).toHaveBeenCalled();
});
