import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import { setLogSink } from '@/diagnostics/log';
import { MemoryBoxBackend, MemoryDeviceInfo, MemoryLocale, MemoryMessaging } from '@/platform/memory';
import { shouldShowNews } from '@/news/news';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { HomeStartupWork, type HomeStartupWorkDeps } from './home-startup-work';

let backend: MemoryBoxBackend;
let user: Box;

async function openUserBox(): Promise<Box> {
  const store = new BoxStore(backend);
  return store.openBox(BoxNames.userData);
}

beforeEach(async () => {
  setLogSink(() => {});
  backend = new MemoryBoxBackend();
  user = await openUserBox();
  await user.put('uid', 'u1');
});

const made: HomeStartupWork[] = [];
afterEach(() => {
  for (const work of made.splice(0)) work.dispose();
  setLogSink(null);
});

function setup(overrides: Partial<HomeStartupWorkDeps> = {}) {
  const events: Array<[string, unknown]> = [];
  const deps: HomeStartupWorkDeps = {
    conf: new Conf(),
    userBox: () => user,
    locale: new MemoryLocale(),
    deviceInfo: new MemoryDeviceInfo(),
    messaging: new MemoryMessaging(),
    createAnonymousUser: async () => {},
    reloadDiary: async () => {},
    setLogUserId: () => {},
    logEvent: async (name, params) => void events.push([name, params]),
    now: () => new Date('2026-05-15T12:00:00Z'),
    newsDelayMs: 3_600_000,
    ...overrides,
  };
  const work = new HomeStartupWork(deps, {
    changed: () => {},
    region: () => 'NO',
    reloadFavourites: () => new Map(),
  });
  made.push(work);
  return { work, events };
}

describe('start-up side work', () => {
  it('the diary, the diary reload and the push-token check wait for the first forecast to be in', async () => {
    let drawn = false;
    const seen: string[] = [];
    const note = (what: string) => seen.push(`${what}, drawn=${String(drawn)}`);
    const messaging = new MemoryMessaging();
    const { work } = setup({
      startDiaryAndStreak: () => void note('diary'),
      reloadDiary: async () => note('reload'),
      messaging: Object.assign(messaging, {
        getPermissionStatus: () => (note('push'), Promise.resolve('denied' as const)),
      }),
    });
    let firstLoad!: () => void;
    const done = work.run(new Promise<void>((resolve) => (firstLoad = resolve)));
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    drawn = true;
    firstLoad();
    await done;
    expect(seen.sort()).toEqual(['diary, drawn=true', 'push, drawn=true', 'reload, drawn=true']);
  });

  it('starts after the time limit when the first load never answers, and settles once all of it did', async () => {
    const reloaded = vi.fn(async () => {});
    const { work } = setup({ sideWorkDelayMs: 50, reloadDiary: reloaded });
    await work.run(new Promise(() => {}));
    expect(reloaded).toHaveBeenCalledOnce();
  });

  it('a failing step is logged and the others still run', async () => {
    const reloaded = vi.fn(async () => {});
    const { work } = setup({
      sideWorkDelayMs: 0,
      startDiaryAndStreak: () => Promise.reject(new Error('no diary')),
      reloadDiary: reloaded,
    });
    await expect(work.run(new Promise(() => {}))).resolves.toBeUndefined();
    expect(reloaded).toHaveBeenCalledOnce();
  });
});

describe('news panel', () => {
  const news = {
    show: true,
    display_start: Timestamp.fromDate(new Date('2026-05-01T00:00:00Z')),
    display_end: Timestamp.fromDate(new Date('2026-06-01T00:00:00Z')),
    regions: ['NO'],
    newsVersion: '7',
  };
  const conf = new Conf().with({ newsData: news });

  it('shows once due, a moment after the start', async () => {
    const { work } = setup({ conf, newsDelayMs: 10 });
    work.scheduleNews();
    expect(work.showNews).toBe(false);
    await vi.waitFor(() => expect(work.showNews).toBe(true));
  });

  it('closing hides it for this version for good, and a new version shows it again', async () => {
    const { work, events } = setup({ conf });
    const now = new Date('2026-05-15T12:00:00Z');
    const userState = () => ({ newsShownOn: user.get('newsShownOn'), newsVersion: user.get('newsVersion') });
    expect(shouldShowNews(news, userState(), 'NO', now)).toBe(true);
    work.showNews = true;
    await work.closeNews();
    expect(work.showNews).toBe(false);
    expect(user.get('newsVersion')).toBe('7');
    expect(user.get('newsShownOn')).toEqual(now);
    expect(events).toEqual([['news_close', undefined]]);

    await user.flush();
    user = await openUserBox();
    expect(shouldShowNews(news, userState(), 'NO', now)).toBe(false);
    expect(shouldShowNews({ ...news, newsVersion: '8' }, userState(), 'NO', now)).toBe(true);
  });
});
