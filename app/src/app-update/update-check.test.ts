import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import { UpdateCheck } from './update-check';
import { latestVersionOf, storePageAddress } from './app-update-deps';

let logged: Array<[LogLevel, string]> = [];
setLogSink((level, message) => logged.push([level, message]));
afterEach(() => (logged = []));

describe('update check button', () => {
  it.each([
    ['2.3.10', '2.3.9', 'current', true],
    ['2.4.0-beta', '2.4.0', 'behind', false],
    ['2.4.0', '2.4.0', 'current', true],
    ['2.4.0+7', '2.4.0', 'current', true],
    ['1.0.0', '2.4', 'unknown', true],
    ['1.0.0', null, 'unknown', true],
  ])('app %s against latest %s: %s', async (installed, latest, status, upToDate) => {
    const check = new UpdateCheck({ appVersion: async () => installed, latestVersion: latest });
    expect(await check.check()).toBe(status);
    expect(check.upToDate).toBe(upToDate);
    expect(logged.some(([level]) => level === 'warning')).toBe(status === 'unknown');
  });

  it('compares again at each press, so a newer configuration is seen', async () => {
    const deps = { appVersion: async () => '1.0.0', latestVersion: '1.0.0' as string | null };
    const check = new UpdateCheck(deps);
    expect(await check.check()).toBe('current');
    deps.latestVersion = '1.1.0';
    expect(await check.check()).toBe('behind');
  });

  it('reads the store page and the latest version from the configuration', () => {
    const conf = { configData: { playStore: '/site/store/', latestVersion: ' 2.0.0 ' } };
    expect(storePageAddress(conf, 'http://127.0.0.1:8100')).toBe('http://127.0.0.1:8100/site/store/');
    expect(latestVersionOf(conf)).toBe('2.0.0');
    expect(storePageAddress({ configData: {} }, 'http://127.0.0.1:8100')).toBeNull();
    expect(latestVersionOf({ configData: { latestVersion: 2 } })).toBeNull();
  });
});
