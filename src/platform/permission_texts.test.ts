/** @jest-environment node */
import { join } from 'node:path';
import { compileModsAsync } from '@expo/config-plugins';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';

const ROOT = join(__dirname, '../..');

/** The app config with every config plugin applied, as a phone build would get it. */
async function built(platform: 'ios' | 'android') {
  // The build's own note on the status bar style is not what these tests look at.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    // The `await` matters: returning the bare promise would run the finally at once and restore
    // `console.warn` while the config is still being compiled.
    return await compiled(platform);
  } finally {
    warn.mockRestore();
  }
}

/**
 * Introspection evaluates the plugins' changes in memory instead of writing native project files.
 * With the assertion off, a change that has no provider in this mode does not stop the run.
 */
async function compiled(platform: 'ios' | 'android') {
  const { exp } = await getPrebuildConfigAsync(ROOT, { platforms: [platform] });
  return compileModsAsync(exp, {
    projectRoot: ROOT,
    introspect: true,
    platforms: [platform],
    assertMissingModProviders: false,
  });
}

test('iOS asks for the camera, the photos and the contacts with the purpose of each, never the microphone', async () => {
  const plist = (await built('ios')).ios?.infoPlist ?? {};
  const purposes = Object.fromEntries(
    Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription')),
  );
  // The whole list is compared, so a purpose text added by any plugin, the microphone's included,
  // fails the test. Sorting makes the order in which plugins add their keys irrelevant.
  expect(Object.keys(purposes).sort()).toEqual([
    'NSCameraUsageDescription',
    'NSContactsUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]);
  expect(purposes.NSCameraUsageDescription).toMatch(/profile picture/);
  expect(purposes.NSPhotoLibraryUsageDescription).toMatch(/profile picture/);
  expect(purposes.NSContactsUsageDescription).toMatch(/physician or an emergency contact/);
});

test('Android may read the contacts but neither write them nor record sound', async () => {
  const config = await built('android');
  // The introspected manifest is kept under `_internal`, which the public config type does not
  // describe, hence the cast.
  const manifest = (
    config as unknown as {
      _internal: {
        modResults: {
          android: {
            manifest: { manifest: { 'uses-permission': { $: Record<string, string> }[] } };
          };
        };
      };
    }
  )._internal.modResults.android.manifest.manifest;
  // Maps each permission to its `tools:node` marker, or to 'use' when it has none. 'remove' tells
  // Android's manifest merger to drop the permission even if a library's manifest asks for it. A
  // permission that is merely absent gives undefined and fails the checks below, so the removal
  // has to be explicit.
  const permissions = Object.fromEntries(
    manifest['uses-permission'].map((p) => [p.$['android:name'], p.$['tools:node'] ?? 'use']),
  );
  expect(permissions['android.permission.READ_CONTACTS']).toBe('use');
  expect(permissions['android.permission.WRITE_CONTACTS']).toBe('remove');
  expect(permissions['android.permission.RECORD_AUDIO']).toBe('remove');
});
