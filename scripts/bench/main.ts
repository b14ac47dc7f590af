// Runs the named benchmarks, prints one line per figure and writes .bench/results.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from '../lib.mjs';
import { alertRulesBench } from './alert-rules';
import { baseMapBench } from './base-map';
import { chartMonthBench } from './chart-month';
import { cloudLoadBench } from './cloud-load';
import { coldStartBench } from './cold-start';
import { diaryTabBench } from './diary-tab';
import { homeTableBench } from './home-table';
import { formatFigure, type Benchmark, type Figure } from './figures';
import { mapOverlayBench } from './map-overlay';
import { memoryBench } from './memory';
import { envInt } from './settings';
import { tileThroughputBench } from './tile-throughput';

/** Every benchmark, in the order they run. Add new ones here. */
const benchmarks: Benchmark[] = [
  coldStartBench,
  cloudLoadBench,
  diaryTabBench,
  chartMonthBench,
  homeTableBench,
  mapOverlayBench,
  tileThroughputBench,
  alertRulesBench,
  baseMapBench,
  memoryBench,
];

function parseArgs(argv: string[]): { only: string[]; list: boolean } {
  const only: string[] = [];
  let list = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--only') {
      const value = argv[++i];
      if (!value) throw new Error('--only needs a benchmark name');
      only.push(...value.split(','));
    } else if (arg.startsWith('--only=')) only.push(...arg.slice('--only='.length).split(','));
    else if (arg === '--list') list = true;
    else throw new Error(`unknown argument "${arg}" (use --only <name> or --list)`);
  }
  return { only: only.map((s) => s.trim()).filter(Boolean), list };
}

async function main(): Promise<number> {
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`✗ ${(e as Error).message}`);
    return 2;
  }
  if (args.list) {
    for (const b of benchmarks) console.log(`${b.name}: ${b.summary}`);
    return 0;
  }
  const unknown = args.only.filter((n) => !benchmarks.some((b) => b.name === n));
  if (unknown.length) {
    console.error(
      `✗ no benchmark named ${unknown.join(', ')}; there are: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    return 2;
  }
  const chosen = args.only.length ? benchmarks.filter((b) => args.only.includes(b.name)) : benchmarks;

  let runs: number;
  try {
    runs = envInt('BENCH_RUNS', 5);
  } catch (e) {
    console.error(`✗ ${(e as Error).message}`);
    return 2;
  }
  const chromium = process.env.CHROMIUM_PATH ?? 'chromium';
  const ctx = { root, chromium, runs, log: (m: string) => console.error(m) };

  const results: { name: string; summary: string; figures: Figure[]; error?: string }[] = [];
  let failed = false;
  for (const bench of chosen) {
    console.error(`• ${bench.name}: ${bench.summary}`);
    try {
      const figures = await bench.run(ctx);
      for (const f of figures) console.log(formatFigure(f));
      results.push({ name: bench.name, summary: bench.summary, figures });
    } catch (e) {
      failed = true;
      const message = e instanceof Error ? e.message : String(e);
      console.log(`${bench.name}: failed: ${message}`);
      results.push({ name: bench.name, summary: bench.summary, figures: [], error: message });
    }
  }

  const outFile = path.join(root, '.bench', 'results.json');
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const meta = { date: new Date().toISOString(), node: process.version, cpus: os.cpus().length, runs };
  fs.writeFileSync(outFile, JSON.stringify({ ...meta, benchmarks: results }, null, 2) + '\n');
  console.error(`• results written to ${path.relative(root, outFile)}`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
