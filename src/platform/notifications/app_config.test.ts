/** @jest-environment node */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setNotificationIconAsync } from 'expo-notifications/plugin/build/withNotificationsAndroid';

const ROOT = join(__dirname, '../../..');
const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
  expo: { plugins?: unknown[] };
};

/** Width, height and colour type of a PNG, from its header. */
function pngHeader(file: string) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each.
  // The width is therefore at 16, the height at 20 and, after one byte of bit depth, the colour
  // type at 25.
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

function notificationsPlugin(): { icon?: string } | undefined {
  // A plugin entry is either a bare name or a pair of name and options. Only the pair can carry an
  // icon, so a bare name gives undefined here.
  const entry = app.expo.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
  return (entry as [string, { icon?: string }] | undefined)?.[1];
}

test('the reminders’ Android icon is set through the notifications plugin, from a file in assets', () => {
  const icon = notificationsPlugin()?.icon;
  // Also fails when no icon is set, before the path is used below.
  expect(icon).toMatch(/^\.\/assets\//);
  // Android draws the icon from its alpha alone: 96 px square (its largest density), with alpha.
  expect(pngHeader(join(ROOT, icon!))).toEqual({ width: 96, height: 96, colourType: 6 });
});

test('the plugin makes the icon of every screen density from it', async () => {
  const icon = notificationsPlugin()!.icon!;
  const project = mkdtempSync(join(tmpdir(), 'notification-icon-'));
  try {
    // The icon is copied to the same relative path in a temporary project, because the plugin
    // resolves it against the project root and writes its output there, leaving the real project
    // untouched.
    mkdirSync(dirname(join(project, icon)), { recursive: true });
    copyFileSync(join(ROOT, icon), join(project, icon));
    await setNotificationIconAsync(project, icon);
    const res = join(project, 'android/app/src/main/res');
    // Each size is 24 scaled by the density's factor of 1, 1.5, 2, 3 or 4; hdpi, for example, is
    // 24 × 1.5 = 36.
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const file = join(res, `drawable-${density}`, 'notification_icon.png');
      expect(existsSync(file)).toBe(true);
      expect(pngHeader(file)).toMatchObject({ width: size, height: size });
    }
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});
