import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/diagnostics/log';
import { MemoryLocalNotifications, MemoryMessaging } from '@/platform/memory';
import { NotificationHandler, notificationChannel, type NavigateValues } from './notification-handler';

function setup(known: string[] = []) {
  const messaging = new MemoryMessaging();
  const local = new MemoryLocalNotifications();
  const calls: string[] = [];
  const navigated: NavigateValues[] = [];
  let restarts = 0;
  const steps: string[] = [];
  const handler = new NotificationHandler({
    messaging,
    localNotifications: local,
    shell: {
      handleNavTap(index, follow) {
        calls.push(`tab ${index}`);
        follow?.();
      },
      openPage(path) {
        if (!known.includes(path)) return false;
        calls.push(`open ${path}`);
        return true;
      },
    },
    onNavigate: (v) => navigated.push(v),
    restart: () => restarts++,
    afterNextFrame: (action) => {
      steps.push('frame');
      action();
    },
    schedule: (action, ms) => {
      steps.push(`${ms} ms`);
      action();
    },
  });
  return { messaging, local, calls, navigated, handler, steps, restarts: () => restarts };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, message) => lines.push(message));
});
afterEach(() => setLogSink(null));

const daily = {
  page: 'daily',
  notification_id: '17',
  latitude: '60.39',
  longitude: '5.32',
  location: 'Bergen',
  country: 'NO',
};

describe('a foreground message', () => {
  it('is shown as a local notification on the one channel, and its tap navigates and cancels it', async () => {
    const s = setup();
    await s.handler.initMessaging();
    expect(s.local.channels).toEqual([notificationChannel]);
    s.messaging.emitMessage({
      messageId: 'm1',
      notification: { title: 'Pollen today', body: 'Bergen: Birch' },
      data: daily,
    });
    expect(s.local.shown).toEqual([
      {
        id: 17,
        title: 'Pollen today',
        body: 'Bergen: Birch',
        payload: JSON.stringify(daily),
        channelId: 'scheduled_notification',
      },
    ]);
    s.local.tap(s.local.shown[0]!.payload);
    expect(s.navigated).toEqual([
      { lat: 60.39, lon: 5.32, location: 'Bergen', country: 'NO', page: 'daily' },
    ]);
    expect(s.local.cancelled).toEqual([17]);
  });

  it.each([
    ['without a notification part', { messageId: 'm', data: daily }],
    ['without a notification id', { messageId: 'm', notification: { title: 't' }, data: { page: 'daily' } }],
    [
      'with a notification id that is no whole number',
      { messageId: 'm', notification: { title: 't' }, data: { notification_id: '1.5' } },
    ],
  ])('%s is logged and not shown', async (_name, message) => {
    const s = setup();
    await s.handler.initMessaging();
    s.messaging.emitMessage(message);
    expect(s.local.shown).toEqual([]);
    expect(lines.some((l) => l.includes('not shown'))).toBe(true);
  });
});

describe('routing a tapped notification', () => {
  it.each([
    ['daily', daily, { navigated: 1, calls: [], cancelled: [17], restarts: 0 }],
    [
      'daily without a region restarts',
      { ...daily, country: undefined },
      { navigated: 0, calls: [], cancelled: [17], restarts: 1 },
    ],
    [
      'daily at latitude "abc"',
      { ...daily, latitude: 'abc' },
      { navigated: 0, calls: [], cancelled: [17], restarts: 0 },
    ],
    [
      'daily off the globe',
      { ...daily, longitude: '190' },
      { navigated: 0, calls: [], cancelled: [17], restarts: 0 },
    ],
    [
      'daily without a place name',
      { ...daily, location: undefined },
      { navigated: 0, calls: [], cancelled: [17], restarts: 0 },
    ],
    [
      'diary',
      { page: 'diary', notification_id: '3' },
      { navigated: 0, calls: ['tab 2'], cancelled: [3], restarts: 0 },
    ],
    [
      'feedback, its page missing',
      { page: 'feedback', notification_id: '4' },
      { navigated: 0, calls: ['tab 4', 'tab 0'], cancelled: [4], restarts: 0 },
    ],
    [
      'appupdate, its page missing',
      { page: 'appupdate', notification_id: '5' },
      { navigated: 0, calls: ['tab 0', 'tab 0'], cancelled: [5], restarts: 0 },
    ],
    [
      'no page: the home tab',
      { notification_id: '6' },
      { navigated: 0, calls: ['tab 0'], cancelled: [6], restarts: 0 },
    ],
    [
      'an empty page: the home tab',
      { page: '', notification_id: '6' },
      { navigated: 0, calls: ['tab 0'], cancelled: [6], restarts: 0 },
    ],
    [
      'an unknown page stays where it is',
      { page: 'none', notification_id: '7' },
      { navigated: 0, calls: [], cancelled: [7], restarts: 0 },
    ],
    [
      'no notification id: nothing to cancel',
      { page: 'diary' },
      { navigated: 0, calls: ['tab 2'], cancelled: [], restarts: 0 },
    ],
  ])('%s', async (_name, data, expected) => {
    const s = setup();
    await s.handler.initMessaging();
    const payload = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    s.local.tap(JSON.stringify(payload));
    expect({
      navigated: s.navigated.length,
      calls: s.calls,
      cancelled: s.local.cancelled,
      restarts: s.restarts(),
    }).toEqual(expected);
  });

  it.each([
    ['feedback', 'tab 4', '/settings/feedback'],
    ['appupdate', 'tab 0', '/home/update'],
  ])('%s opens its page after the switch, when the page is there', async (page, tab, path) => {
    const s = setup([path]);
    await s.handler.initMessaging();
    s.local.tap(JSON.stringify({ page, notification_id: '1' }));
    expect(s.calls).toEqual([tab, `open ${path}`]);
  });

  it.each([
    ['a local tap waits for the next frame, then 300 ms', false, ['frame', '300 ms']],
    ['a tap from the background waits 300 ms', true, ['300 ms']],
  ])('%s', async (_name, fromBackground, steps) => {
    const s = setup();
    await s.handler.initMessaging();
    s.handler.processNotificationResponse(
      JSON.stringify({ page: 'diary', notification_id: '1' }),
      fromBackground,
    );
    expect(s.steps).toEqual(steps);
  });

  it.each([
    ['not JSON', '{page'],
    ['a JSON list', '["daily"]'],
    ['JSON null', 'null'],
    ['no payload', null],
  ])('a payload that is %s is logged and routes nothing', async (_name, payload) => {
    const s = setup();
    await s.handler.initMessaging();
    expect(() => s.local.tap(payload)).not.toThrow();
    expect(s.calls).toEqual([]);
    expect(s.navigated).toEqual([]);
    expect(lines.some((l) => l.includes('no JSON object'))).toBe(true);
  });

  it('a system notification that brought the app back is routed from its data', async () => {
    const s = setup();
    await s.handler.initMessaging();
    s.messaging.emitOpened({ messageId: 'm', data: daily });
    expect(s.navigated).toHaveLength(1);
    expect(s.steps).toEqual([]);
  });

  it('a failing navigation is caught and the notification still cancelled', async () => {
    const messaging = new MemoryMessaging();
    const local = new MemoryLocalNotifications();
    const handler = new NotificationHandler({
      messaging,
      localNotifications: local,
      shell: { handleNavTap() {}, openPage: () => false },
      onNavigate: () => {
        throw new Error('gone');
      },
      restart() {},
    });
    await handler.initMessaging();
    expect(() => local.tap(JSON.stringify(daily))).not.toThrow();
    expect(local.cancelled).toEqual([17]);
  });

  it('a disposed handler listens no more', async () => {
    const s = setup();
    await s.handler.initMessaging();
    s.handler.dispose();
    s.messaging.emitMessage({ messageId: 'm', notification: { title: 't' }, data: daily });
    expect(s.local.listeners).toBe(0);
    expect(s.local.shown).toEqual([]);
  });
});
