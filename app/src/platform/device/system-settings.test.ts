import { describe, expect, it } from 'vitest';
import { deviceSystemSettings, type SettingsPage } from './system-settings';
import { openSettingsOrExplain, type SettingsTopic } from '@/ui/settings-help';

describe('the system settings port', () => {
  it.each([
    { native: true, method: 'openAppSettings', answer: true, opened: ['app'] },
    { native: true, method: 'openNotificationSettings', answer: true, opened: ['notifications'] },
    { native: false, method: 'openAppSettings', answer: false, opened: [] },
    { native: false, method: 'openNotificationSettings', answer: false, opened: [] },
  ] as const)('native $native: $method answers $answer', async ({ native, method, answer, opened }) => {
    const pages: SettingsPage[] = [];
    const settings = deviceSystemSettings(native, async (page) => void pages.push(page));
    await expect(settings[method]()).resolves.toBe(answer);
    expect(pages).toEqual(opened);
  });

  it('on the phone a plug-in failure reaches the caller, which logs it', async () => {
    const settings = deviceSystemSettings(true, () => Promise.reject(new Error('no activity')));
    await expect(settings.openAppSettings()).rejects.toThrow('no activity');
  });
});

describe('"Open Settings"', () => {
  it.each([
    { opened: true, topic: 'location', explained: [] },
    { opened: false, topic: 'location', explained: ['location'] },
    { opened: false, topic: 'notifications', explained: ['notifications'] },
  ] as const)('opened $opened: explains $explained', async ({ opened, topic, explained }) => {
    const said: SettingsTopic[] = [];
    await openSettingsOrExplain(
      async () => opened,
      topic,
      async (t) => void said.push(t),
    );
    expect(said).toEqual(explained);
  });
});
