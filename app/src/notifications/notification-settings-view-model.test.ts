import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxBackend, MemoryMessaging } from '@/platform/memory';
import type { PermissionStatus } from '@/platform/messaging';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { NotificationSettingsViewModel } from './notification-settings-view-model';
import { createNotificationSubtitle, readAlertFlags } from './notification-subtitle';

let box: Box;
beforeEach(async () => {
  box = await new BoxStore(new MemoryBoxBackend()).openBox(BoxNames.userData);
  await box.put('uid', 'u1');
  await box.put('selectedCountry', 'NO');
});

function setup(permission: PermissionStatus, afterRequest: PermissionStatus = permission) {
  const messaging = new MemoryMessaging();
  messaging.permission = permission;
  messaging.token = 'tok-1';
  messaging.requestPermission = async () => (messaging.permission = afterRequest);
  const events: [string, Record<string, unknown> | undefined][] = [];
  const opened: string[] = [];
  const vm = new NotificationSettingsViewModel({
    userBox: () => box,
    messaging,
    regionSpecies: (region) => (region === 'NO' ? ['alnus', 'corylus', 'salix', 'betula', 'poaceae'] : null),
    allSpecies: ['alnus', 'corylus', 'salix', 'betula', 'poaceae', 'quercus'],
    ensureUser: async () => {},
    openNotificationSettings: async () => void opened.push('settings'),
    logEvent: (name, params) => events.push([name, params]),
  });
  return { vm, messaging, events, opened };
}

const stored = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, box.get(k)]));

describe('the notification settings', () => {
  it('a fresh user with permission: reminder and daily on, high off, species shown, all on', async () => {
    const { vm } = setup('authorized');
    await vm.open();
    expect([vm.diaryalert, vm.daily, vm.highalert]).toEqual([true, true, false]);
    expect(vm.showsSpecies).toBe(true);
    expect(vm.disableOtherSwitches).toBe(false);
    expect(vm.speciesList).toEqual(['alnus', 'corylus', 'salix', 'betula', 'poaceae']);
    expect(Object.values(vm.species).every(Boolean)).toBe(true);
  });

  it('high alert on turns daily off and stores both; off again leaves both off and hides the species', async () => {
    const { vm, events } = setup('authorized');
    await vm.open();
    await vm.setSwitch('highalert', true);
    expect(stored('daily', 'highalert')).toEqual({ daily: false, highalert: true });
    expect(vm.showsSpecies).toBe(true);
    await vm.setSwitch('highalert', false);
    expect(stored('daily', 'highalert')).toEqual({ daily: false, highalert: false });
    expect(vm.showsSpecies).toBe(false);
    expect(events).toEqual([
      ['highalert', { button_name: 'highalert', value: 'true' }],
      ['highalert', { button_name: 'highalert', value: 'false' }],
    ]);
  });

  it('daily and high both stored on: species hidden; one off shows them disabled until one is switched on', async () => {
    await box.put('daily', true);
    await box.put('highalert', true);
    const { vm } = setup('authorized');
    await vm.open();
    expect(vm.showsSpecies).toBe(false);
    await vm.setSwitch('highalert', false);
    expect(vm.showsSpecies).toBe(true);
    expect(vm.disableOtherSwitches).toBe(true);
    await vm.setSwitch('highalert', true);
    expect(vm.disableOtherSwitches).toBe(false);
    expect(stored('daily', 'highalert')).toEqual({ daily: false, highalert: true });
  });

  it('denied: opening switches all three alerts off and stores that', async () => {
    const { vm } = setup('denied');
    await vm.open();
    expect([vm.diaryalert, vm.daily, vm.highalert]).toEqual([false, false, false]);
    expect(stored('daily', 'highalert', 'diaryalert')).toEqual({
      daily: false,
      highalert: false,
      diaryalert: false,
    });
  });

  it('denied: switching the reminder on shows the dialog, stores nothing, and the switch stays off', async () => {
    const { vm, opened, events } = setup('denied');
    await vm.open();
    const turned = vm.setSwitch('diaryalert', true);
    await Promise.resolve();
    expect(vm.permissionDialogOpen).toBe(true);
    vm.closePermissionDialog(true);
    await turned;
    expect(vm.diaryalert).toBe(false);
    expect(box.get('diaryalert')).toBe(false);
    expect(opened).toEqual(['settings']);
    expect(events).toEqual([]);
  });

  it('switching off needs no permission', async () => {
    const { vm } = setup('authorized');
    await vm.open();
    vm['deps'].messaging.getPermissionStatus = async () => 'denied';
    await vm.setSwitch('daily', false);
    expect(box.get('daily')).toBe(false);
  });

  it.each([
    ['granted on asking: the switch turns on and the token is stored', 'authorized' as const, true, 'tok-1'],
    ['refused on asking: nothing changes', 'denied' as const, false, undefined],
  ])('not asked yet, %s', async (_name, answer, on, token) => {
    await box.put('diaryalert', false);
    const { vm } = setup('notDetermined', answer);
    await vm.open();
    await vm.setSwitch('diaryalert', true);
    expect(vm.diaryalert).toBe(on);
    expect(box.get('notification_token')).toBe(token);
  });

  it('an empty token leaves the stored one', async () => {
    await box.put('notification_token', 'old');
    const { vm, messaging } = setup('authorized');
    messaging.token = '';
    await vm.updateNotificationToken();
    expect(box.get('notification_token')).toBe('old');
  });

  it('a species switch stores its flag and logs its event, without a permission check', async () => {
    const { vm, events } = setup('denied');
    await vm.open();
    await vm.setSpecies('betula', false);
    expect(box.get('betula')).toBe(false);
    expect(vm.species.betula).toBe(false);
    expect(events).toEqual([['betula', { button_name: 'betula', value: 'false' }]]);
  });

  it('a region the configuration lacks shows no species and does not fail', async () => {
    await box.put('selectedCountry', 'XX');
    const { vm } = setup('authorized');
    await vm.open();
    expect(vm.speciesList).toEqual([]);
  });
});

describe('the settings hub subtitle', () => {
  const t = (_key: string, fallback: string) => fallback;
  it.each([
    [{ daily: false, highalert: true, diaryalert: true }, 'Diary, High alert'],
    [{ daily: true, highalert: false, diaryalert: false }, 'Daily'],
    [{ daily: true, highalert: true, diaryalert: true }, 'Diary, Daily'],
    [{ daily: false, highalert: true, diaryalert: false }, 'High alert'],
    [{ daily: false, highalert: false, diaryalert: false }, ''],
  ])('%j gives %j', (flags, subtitle) => {
    expect(createNotificationSubtitle(flags, t)).toBe(subtitle);
  });

  it('a fresh user box reads as reminder and daily on', () => {
    expect(createNotificationSubtitle(readAlertFlags(box), t)).toBe('Diary, Daily');
  });
});
