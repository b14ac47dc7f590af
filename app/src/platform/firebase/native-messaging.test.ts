import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NativeMessaging } from './native-messaging';

type Handler = (value: unknown) => void;

/** The push plug-in as the phone drives it: events are fired by the test. */
function fakePlugin(receive = 'prompt') {
  const handlers = new Map<string, Handler>();
  const plugin = {
    registered: 0,
    permission: receive,
    fire: (event: string, value: unknown) => handlers.get(event)?.(value),
    addListener: vi.fn(async (event: string, h: Handler) => {
      handlers.set(event, h);
      return { remove: async () => undefined };
    }),
    register: vi.fn(async () => void plugin.registered++),
    checkPermissions: async () => ({ receive: plugin.permission }),
    requestPermissions: async () => ({ receive: (plugin.permission = 'granted') }),
  };
  return plugin;
}
const asPlugin = (p: ReturnType<typeof fakePlugin>) => p as unknown as PushNotificationsPlugin;
const notification = (id: string, data: Record<string, unknown>) => ({
  id,
  title: 'Pollen',
  body: 'High',
  data,
});

afterEach(() => vi.useRealTimers());

describe('NativeMessaging', () => {
  it('registers for the token, hands it out, and tells a changed token to the listeners', async () => {
    const p = fakePlugin();
    const m = new NativeMessaging(asPlugin(p));
    const refreshed: string[] = [];
    m.onTokenRefresh((t) => refreshed.push(t));
    const asked = m.getToken();
    await vi.waitFor(() => expect(p.registered).toBe(1));
    p.fire('registration', { value: 'tok-1' });
    expect(await asked).toBe('tok-1');
    expect(await m.getToken()).toBe('tok-1');
    p.fire('registration', { value: 'tok-1' });
    p.fire('registration', { value: 'tok-2' });
    expect(refreshed).toEqual(['tok-2']);
  });

  it('fails the token request on a registration error', async () => {
    const p = fakePlugin();
    const m = new NativeMessaging(asPlugin(p));
    const asked = m.getToken();
    await vi.waitFor(() => expect(p.registered).toBe(1));
    p.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(asked).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('takes the tap that launched the app as the initial message, later taps as opened-app events', async () => {
    vi.useFakeTimers();
    const p = fakePlugin();
    const m = new NativeMessaging(asPlugin(p));
    const opened: string[] = [];
    m.onMessageOpenedApp((msg) => opened.push(msg.messageId));
    await vi.advanceTimersByTimeAsync(0);
    p.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification('m1', { page: 'daily', notification_id: 17, latitude: '59.9' }),
    });
    const initial = m.getInitialMessage();
    await vi.advanceTimersByTimeAsync(600);
    expect(await initial).toEqual({
      messageId: 'm1',
      notification: { title: 'Pollen', body: 'High' },
      data: { page: 'daily', notification_id: '17', latitude: '59.9' },
    });
    p.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: notification('m2', {}) });
    expect(opened).toEqual(['m2']);
  });

  it('has no initial message when the app was started by hand, and passes foreground messages on', async () => {
    vi.useFakeTimers();
    const p = fakePlugin();
    const m = new NativeMessaging(asPlugin(p));
    const initial = m.getInitialMessage();
    await vi.advanceTimersByTimeAsync(600);
    expect(await initial).toBeNull();
    const got: unknown[] = [];
    m.onMessage((msg) => got.push(msg.data));
    p.fire('pushNotificationReceived', notification('m3', { page: 'diary' }));
    expect(got).toEqual([{ page: 'diary' }]);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission %s as %s', async (receive, status) => {
    expect(await new NativeMessaging(asPlugin(fakePlugin(receive))).getPermissionStatus()).toBe(status);
  });
});
