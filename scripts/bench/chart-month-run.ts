// Runs in its own process with the app's path aliases: times the chart's month build on three years
// of diary days kept in a real box store, and prints the samples as JSON.
import { buildMonth, collectEntries } from '@/analytics-chart/build-month';
import { dateKey, DiaryEntry } from '@/diary/diary-entry';
import { diaryEntryAdapter } from '@/diary/diary-entry-record';
import { MemoryBoxBackend } from '@/platform/memory';
import { BoxNames, BoxStore } from '@/storage/box-store';

const levels = { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 };
const levelKeys = Object.keys(levels);
const species = ['alnus', 'corylus', 'salix', 'betula', 'poaceae', 'artemisia', 'ambrosia', 'urtica'];
const dayMs = 24 * 60 * 60 * 1000;

export interface ChartMonthSamples {
  entries: number;
  /** first build after the tab opens: every record decoded, collected and the month built */
  opening: number[];
  /** after a diary change: records already decoded, collected again and the month built */
  rebuild: number[];
  /** a month arrow: the collected entries kept, only the month built */
  step: number[];
}

async function fill(backend: MemoryBoxBackend, days: number, today: Date): Promise<number> {
  const store = new BoxStore(backend, [diaryEntryAdapter]);
  const diary = await store.openBox(BoxNames.diaryEntries);
  for (let i = 0; i < days; i++) {
    const day = new Date(today.getTime() - i * dayMs);
    const pollenInfo: Record<string, string> = {};
    for (const [j, s] of species.entries()) pollenInfo[s] = levelKeys[(i + j) % levelKeys.length];
    void diary.put(
      dateKey(day),
      new DiaryEntry({
        feeling: (i % 5) + 1,
        location: '',
        latitude: 59.9139,
        longitude: 10.7522,
        createdDate: day,
        updatedDate: day,
        pollenInfo,
        valueDate: day,
      }),
    );
  }
  await diary.flush();
  return diary.length;
}

async function reopen(backend: MemoryBoxBackend) {
  const store = new BoxStore(backend, [diaryEntryAdapter]);
  return store.openBox(BoxNames.diaryEntries);
}

const elapsed = (start: number) => performance.now() - start;

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 30);
  const today = new Date();
  const backend = new MemoryBoxBackend();
  const entries = await fill(backend, 3 * 365 + 1, today);
  const out: ChartMonthSamples = { entries, opening: [], rebuild: [], step: [] };
  const month = () => buildMonth(collected, today, 'poaceae', levels);
  let collected = collectEntries([], () => undefined);
  // one untimed round of each, so the first sample does not carry the compiler's warm-up
  for (let r = -1; r < runs; r++) {
    const box = await reopen(backend);
    let t = performance.now();
    collected = collectEntries(box.keys(), (k) => box.get(k));
    month();
    if (r >= 0) out.opening.push(elapsed(t));
    t = performance.now();
    collected = collectEntries(box.keys(), (k) => box.get(k));
    month();
    if (r >= 0) out.rebuild.push(elapsed(t));
    const back = new Date(today.getFullYear(), today.getMonth() - (r + 2), 1);
    t = performance.now();
    buildMonth(collected, back, 'poaceae', levels);
    if (r >= 0) out.step.push(elapsed(t));
  }
  process.stdout.write(JSON.stringify(out));
}

void main();
