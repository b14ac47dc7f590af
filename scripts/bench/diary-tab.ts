import type { BrowserContext } from '@playwright/test';
import {
  BinaryWriter,
  encodeValue,
  TypeRegistry,
  type RecordAdapter,
} from '../../app/src/storage/value-codec';
import { cpuSlowdown, FrameTimeout, pairedRuns } from './cold-start';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark } from './figures';
import { returningProfile, type ReturningProfile } from './returning-user';
import { envInt } from './settings';
import { median } from './stats';

const diaryDays = 3 * 365;

interface SeedEntry {
  feeling: number;
  day: Date;
}

// The app's diary record (type id 1): field count, then field number and tagged value, fields 0 to 7.
const seedAdapter: RecordAdapter<SeedEntry> = {
  typeId: 1,
  name: 'DiaryEntry',
  matches: (v): v is SeedEntry => typeof v === 'object' && v !== null && 'feeling' in v && 'day' in v,
  write(w: BinaryWriter, e) {
    w.byte(8);
    w.byte(0);
    w.value(e.feeling);
    w.byte(1);
    w.value('');
    w.byte(2);
    w.double(59.9139);
    w.byte(3);
    w.double(10.7522);
    w.byte(4);
    w.dateTime(e.day);
    w.byte(5);
    w.dateTime(e.day);
    w.byte(6);
    w.value({ betula: 'high', poaceae: 'low', alnus: 'vlow' });
    w.byte(7);
    w.dateTime(e.day);
  },
  read() {
    throw new Error('only written here');
  },
};

const pad = (n: number) => String(n).padStart(2, '0');
const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** One entry a day for the last `days` days, as [date key, stored bytes]. */
export function diarySeed(days: number, today = new Date()): Array<[string, number[]]> {
  const registry = new TypeRegistry();
  registry.register(seedAdapter);
  const out: Array<[string, number[]]> = [];
  for (let i = 0; i < days; i++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 9, 30);
    out.push([key(day), [...encodeValue(registry, { feeling: (i % 5) + 1, day })]]);
  }
  return out;
}

/** Runs in the page before the app: puts the seeded records where the app's box store keeps them. */
function seedBoxes(records: Array<[string, number[]]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('telvora-boxes', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('entries');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('entries', 'readwrite');
      for (const [k, bytes] of records)
        tx.objectStore('entries').put(new Uint8Array(bytes).buffer, ['diary_entries', k]);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

interface Sample {
  openMs: number;
  markers: number;
}

/**
 * A returning user's start in their profile (a fresh page load), then from the tap on the Diary tab to
 * its calendar with every marker of the month drawn.
 */
async function openDiaryTab(profile: BrowserContext, origin: string, records: number): Promise<Sample> {
  const page = await profile.newPage();
  try {
    // no HTTP cache, as in a fresh browser: the tab's code comes over the wire as it did before
    const cdp = await profile.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${origin}/`);
    await page
      .getByRole('tab', { name: 'Diary' })
      .waitFor({ timeout: envInt('BENCH_FRAME_TIMEOUT_MS', 30_000) });
    // the tap comes once start-up has settled, as a person's would
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const expected = records > 0 ? Math.min(new Date().getDate(), records) : 0;
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Diary' }).click();
    await page.waitForFunction(
      (want) =>
        document.querySelector('.diary-calendar-grid') !== null &&
        document.querySelectorAll('.diary-calendar-grid .diary-marker').length >= want,
      expected,
      { polling: 'raf' },
    );
    const ended = await page.evaluate(() => performance.now());
    const markers = await page.locator('.diary-calendar-grid .diary-marker').count();
    return { openMs: ended - started, markers };
  } finally {
    await page.close();
  }
}

/**
 * The production build in two returning profiles (first run walked once through the app's screens),
 * one whose box store was seeded with three years of daily entries before its first start and one with
 * an empty diary: from the tap on the Diary tab to its calendar drawn, the full against the empty.
 */
export const diaryTabBench: Benchmark = {
  name: 'diary-tab',
  summary: `a returning user opening the diary tab with ${diaryDays} daily entries against an empty diary, ${cpuSlowdown}× CPU slowdown`,
  async run(ctx) {
    const cloud = await startBenchCloud();
    await cloud.settled();
    const base = {
      name: `diary tab with ${diaryDays} entries`,
      unit: 'ms',
      goal: { op: '<=' as const, value: 1.2, of: 'ratio' as const },
    };
    const profiles: ReturningProfile[] = [];
    try {
      const timeoutMs = envInt('BENCH_FRAME_TIMEOUT_MS', 30_000);
      const fullSeed = diarySeed(diaryDays);
      let empty: BrowserContext;
      let full: BrowserContext;
      ctx.log('  first run, once, in an empty and in a seeded returning profile');
      try {
        const emptyProfile = await returningProfile(ctx.chromium, cloud.origin, timeoutMs);
        profiles.push(emptyProfile);
        const fullProfile = await returningProfile(ctx.chromium, cloud.origin, timeoutMs, async (page) => {
          await page.evaluate(seedBoxes, fullSeed);
        });
        profiles.push(fullProfile);
        empty = emptyProfile.context;
        full = fullProfile.context;
      } catch (e) {
        if (!(e instanceof FrameTimeout)) throw e;
        return [skipped(base, e.message)];
      }
      const result = await pairedRuns(
        ctx,
        { label: 'empty diary', once: () => openDiaryTab(empty, cloud.origin, 0) },
        { label: 'full diary', once: () => openDiaryTab(full, cloud.origin, fullSeed.length) },
      );
      const emptySamples = result.floor.samples;
      // the diary tab waits without a frame time-out of its own, so a run ends only by an error
      const fullSamples = 'samples' in result.app ? result.app.samples : [];
      if (fullSamples.some((s) => s.markers === 0))
        return [skipped(base, 'the seeded entries did not show in the calendar')];
      return [
        figure({
          ...base,
          value: median(fullSamples.map((s) => s.openMs)),
          floor: median(emptySamples.map((s) => s.openMs)),
          detail: { full: fullSamples, empty: emptySamples },
        }),
      ];
    } finally {
      for (const p of profiles) await p.close();
      await cloud.stop();
    }
  },
};
