// The generated Android project under app/android must match what the app expects of it:
// the permissions it asks for, every native plugin of package.json, and its own plugin.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = resolve(import.meta.dirname, '..');
const android = join(appDir, 'android');
/**
 * Throws when a file is absent, so a missing Android project fails the test that reads it.
 */
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
const root = resolve(appDir, '..');

describe('the Android project', () => {
  it('declares camera, album, storage up to API 32 (writing up to API 28), and network permissions', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    // `[^>]` also matches line breaks, so a tag split over several lines is still found.
    const permissions = [...manifest.matchAll(/<uses-permission\s+([^>]*?)\/>/g)].map(([, attrs]) => {
      const name = /android:name="([^"]+)"/.exec(attrs)![1];
      const max = /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1];
      return max ? `${name} ≤ ${max}` : name;
    });
    // Both lists are in sorted order and must be equal, so an extra permission fails just as a
    // missing one does.
    expect(permissions.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.WRITE_EXTERNAL_STORAGE ≤ 28',
    ]);
  });

  it('builds every native plugin of package.json (run "npm run cap -w app -- sync android" after adding one)', () => {
    const { dependencies } = JSON.parse(read(appDir, 'package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as native when its installed package has an `android` folder, so the
    // packages must be installed under the root `node_modules`.
    const nativePlugins = Object.keys(dependencies).filter((name) => name !== '@capacitor/android' && existsSync(join(root, 'node_modules', name, 'android')));
    // A lower bound: without it, a plugin missing from both `package.json` and the Gradle settings
    // would go unnoticed by the comparison below.
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor-community/camera-preview', '@capacitor/camera', 'capacitor-native-settings', '@capacitor-community/media']));
    const settings = read(android, 'capacitor.settings.gradle');
    // "../../node_modules/<name>/android", and "/android/capacitor" for Capacitor's own library.
    const included = [...settings.matchAll(/new File\('\.\.\/\.\.\/node_modules\/([^']+)'\)/g)].map(([, path]) => path.replace(/\/android(\/capacitor)?$/, (_, lib) => (lib ? '/android' : '')));
    expect(included.sort()).toEqual(['@capacitor/android', ...nativePlugins].sort());
  });

  it('registers its own permissions plugin under the name the app calls', () => {
    const activity = read(android, 'app/src/main/java/cn/sporvane/app/MainActivity.java');
    const plugin = read(android, 'app/src/main/java/cn/sporvane/app/PermissionsPlugin.java');
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    // Capacitor creates its bridge in `super.onCreate` from the plugins registered by then, so
    // registration comes first; only whitespace may stand between the two calls.
    expect(activity).toMatch(/registerPlugin\(PermissionsPlugin\.class\);\s+super\.onCreate/);
    // Without a matching annotation `name` is undefined, and this looks for 'undefined' and fails.
    expect(read(appDir, 'src/platform/permissions.ts')).toContain(`registerPlugin<NativePermissionsPlugin>('${name}')`);
  });

  it('has the app id of capacitor.config.ts', () => {
    const appId = /appId: '([^']+)'/.exec(read(appDir, 'capacitor.config.ts'))![1];
    expect(read(android, 'app/build.gradle')).toContain(`applicationId "${appId}"`);
  });
});
