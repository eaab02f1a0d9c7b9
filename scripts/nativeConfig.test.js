// What the store builds declare, read from Expo's own resolution of app.json, app.config.ts and
// the plugins (`expo config --type introspect`, the manifest and Info.plist prebuild writes),
// and what Expo's CLI prints about the project. Runs the CLI offline, about two seconds.
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');
const { PNG } = require('pngjs');

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// The settings that change the native config are left out: the checks read app.json's own.
const CLI_ENV = {
  ...Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'EXPO_PUBLIC_WEBSITE_BASE_URL' && name !== 'GOOGLE_SERVICES_JSON',
    ),
  ),
  EXPO_OFFLINE: '1',
  CI: '1',
  NO_COLOR: '1',
};

const CAMERA_TEXT =
  "quorvel uses the camera to take photos of the goods you sell and of your shop's profile picture.";
const PHOTOS_TEXT =
  "quorvel opens your photos so you can add pictures of the goods you sell and your shop's profile picture.";

let config;

beforeAll(async () => {
  const { stdout } = await run(
    process.execPath,
    [EXPO_CLI, 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: CLI_ENV, maxBuffer: 16 * 1024 * 1024 },
  );
  config = JSON.parse(stdout);
}, 60000);

const manifest = () => config._internal.modResults.android.manifest.manifest;
const permissions = () => manifest()['uses-permission'].map((p) => p.$);
const metaData = () =>
  Object.fromEntries(
    manifest().application[0]['meta-data'].map(({ $ }) => [
      $['android:name'],
      $['android:resource'] ?? $['android:value'],
    ]),
  );
const colour = (name) =>
  config._internal.modResults.android.colors.resources.color.find((c) => c.$.name === name)?._;

describe('the store builds ask only for what quorvel uses', () => {
  it('iOS: no microphone nor Face ID purpose; the camera and photos purposes say what quorvel does', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(plist).not.toHaveProperty('NSFaceIDUsageDescription');
    expect(plist.NSCameraUsageDescription).toBe(CAMERA_TEXT);
    expect(plist.NSPhotoLibraryUsageDescription).toBe(PHOTOS_TEXT);
    // Every purpose text left is the app's own, none a plugin's generic "Allow $(PRODUCT_NAME)".
    const purposes = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(purposes.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
  });

  it('Android: RECORD_AUDIO and SYSTEM_ALERT_WINDOW are not declared, and are removed from every library', () => {
    for (const name of [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]) {
      expect(permissions().filter((p) => p['android:name'] === name)).toEqual([
        { 'android:name': name, 'tools:node': 'remove' },
      ]);
    }
    // The camera and the photos of older phones stay: the picker asks for them.
    expect(config.android.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('Android notifications: the monochrome icon tinted with the brand colour', () => {
    const meta = metaData();
    for (const owner of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
      expect(meta[`${owner}.default_notification_icon`]).toBe('@drawable/notification_icon');
      expect(meta[`${owner}.default_notification_color`]).toBe('@color/notification_icon_color');
    }
    expect(colour('notification_icon_color')).toBe('#FF9501');

    const plugin = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    const icon = PNG.sync.read(fs.readFileSync(path.join(ROOT, plugin[1].icon)));
    expect([icon.width, icon.height]).toEqual([96, 96]);
    // Android draws only the alpha: white where drawn, and a transparent ground around it.
    const count = { drawn: 0, clear: 0, coloured: 0 };
    for (let i = 0; i < icon.data.length; i += 4) {
      const [r, g, b, a] = icon.data.subarray(i, i + 4);
      if (a === 0) count.clear++;
      else count.drawn++;
      if (a > 0 && (r !== 255 || g !== 255 || b !== 255)) count.coloured++;
    }
    expect(count.coloured).toBe(0);
    expect(count.drawn).toBeGreaterThan(96 * 96 * 0.15);
    expect(count.clear).toBeGreaterThan(96 * 96 * 0.3);
  });
});

describe("Expo's CLI on this project", () => {
  it('announces no Expo Router folder (the app has no Expo Router)', async () => {
    // The function Metro's options and the manifest take the router root from, as the CLI's
    // start and export call it; it prints its guess when the config names no root.
    const script = `
      const path = require('node:path');
      const expoDir = path.dirname(require.resolve('expo/package.json'));
      const from = (id) => require(require.resolve(id, { paths: [expoDir] }));
      const { getConfig } = from('@expo/config');
      const router = from('@expo/cli/build/src/start/server/metro/router');
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
      router.getRouterDirectoryModuleIdWithManifest(process.cwd(), exp);
    `;
    const { stdout, stderr } = await run(process.execPath, ['-e', script], {
      cwd: ROOT,
      env: CLI_ENV,
    });
    expect(stdout + stderr).toBe('');
  });
});
