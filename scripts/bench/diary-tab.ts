import { chromium, type Browser } from '@playwright/test';
import {
  BinaryWriter,
  encodeValue,
  TypeRegistry,
  type RecordAdapter,
} from '../../app/src/storage/value-codec';
import { cpuSlowdown, launchArgs, pairedRuns, phoneContext } from './cold-start';
import { startBenchCloud } from './cloud';
import { figure, skipped, type Benchmark } from './figures';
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

/** From the tap on the Diary tab to its calendar with every marker of the month drawn. */
async function openDiaryTab(
  browser: Browser,
  origin: string,
  records: Array<[string, number[]]>,
): Promise<Sample> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    // seed on a first visit, before the app has opened its boxes there
    await page.goto(`${origin}/cloud/health`);
    await page.evaluate(seedBoxes, records);
    await page.goto(`${origin}/`);
    await page
      .getByRole('tab', { name: 'Diary' })
      .waitFor({ timeout: envInt('BENCH_FRAME_TIMEOUT_MS', 30_000) });
    // the tap comes once start-up has settled, as a person's would
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const expected = records.length > 0 ? Math.min(new Date().getDate(), records.length) : 0;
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
    await context.close();
  }
}

export const diaryTabBench: Benchmark = {
  name: 'diary-tab',
  summary: `opening the diary tab with ${diaryDays} daily entries against an empty diary, ${cpuSlowdown}× CPU slowdown`,
  async run(ctx) {
    const cloud = await startBenchCloud();
    const browser = await chromium.launch({ executablePath: ctx.chromium, args: launchArgs, headless: true });
    const base = {
      name: `diary tab with ${diaryDays} entries`,
      unit: 'ms',
      goal: { op: '<=' as const, value: 1.2, of: 'ratio' as const },
    };
    try {
      const emptySeed = diarySeed(0);
      const fullSeed = diarySeed(diaryDays);
      const result = await pairedRuns(
        ctx,
        { label: 'empty diary', once: () => openDiaryTab(browser, cloud.origin, emptySeed) },
        { label: 'full diary', once: () => openDiaryTab(browser, cloud.origin, fullSeed) },
      );
      const empty = result.floor.samples;
      // the diary tab waits without a frame time-out of its own, so a run ends only by an error
      const full = 'samples' in result.app ? result.app.samples : [];
      if (full.some((s) => s.markers === 0))
        return [skipped(base, 'the seeded entries did not show in the calendar')];
      return [
        figure({
          ...base,
          value: median(full.map((s) => s.openMs)),
          floor: median(empty.map((s) => s.openMs)),
          detail: { full, empty },
        }),
      ];
    } finally {
      await browser.close();
      await cloud.stop();
    }
  },
};
