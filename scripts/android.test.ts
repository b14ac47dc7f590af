// The Android project takes the web app and the plug-ins, and its manifest asks for what the app uses.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const main = path.join(app, 'android/app/src/main');

describe('the Android project', () => {
  it('syncs a web build and the plug-ins into the project', () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-web-'));
    const marker = `sync-check-${Date.now()}`;
    fs.writeFileSync(path.join(web, 'index.html'), `<!doctype html><title>${marker}</title>`);
    const sync = spawnSync('npx', ['cap', 'sync', 'android'], {
      cwd: app,
      env: { ...process.env, TELVORA_WEB_DIR: web },
      encoding: 'utf8',
    });
    fs.rmSync(web, { recursive: true, force: true });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    expect(fs.readFileSync(path.join(main, 'assets/public/index.html'), 'utf8')).toContain(marker);
    const config = JSON.parse(fs.readFileSync(path.join(main, 'assets/capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'no.telvora.pollen', appName: 'Telvora Pollen' });
    const plugins = fs.readFileSync(path.join(main, 'assets/capacitor.plugins.json'), 'utf8');
    for (const plugin of [
      '@capacitor/push-notifications',
      '@capacitor-firebase/crashlytics',
      '@capacitor-firebase/authentication',
      '@capacitor/geolocation',
      'capacitor-native-settings',
    ])
      expect(plugins).toContain(plugin);
    // Google's sign-in of the phone hands its tokens to the JS SDK, and its native part is built in
    expect(config.plugins.FirebaseAuthentication).toEqual({
      skipNativeAuth: true,
      providers: ['google.com'],
    });
    expect(fs.readFileSync(path.join(app, 'android/variables.gradle'), 'utf8')).toMatch(
      /rgcfaIncludeGoogle = true/,
    );
  }, 60_000);

  it('asks for location, notifications and the network, with pushes on the app\u2019s channel', () => {
    const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    for (const permission of [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.INTERNET',
    ])
      expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="scheduled_notification"/);
    const activity = fs.readFileSync(path.join(main, 'java/no/telvora/pollen/MainActivity.java'), 'utf8');
    expect(activity).toContain('CHANNEL_ID = "scheduled_notification"');
    expect(activity).toContain('"Scheduled Notification"');
    expect(activity).toContain('NotificationManager.IMPORTANCE_HIGH');
  });
});
