import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

interface ResourceEntry {
  name: string;
  responseEnd: number;
  encodedBodySize: number;
}

/**
 * Keeps the scripts a page loads; `gzipBefore(ms)` then sums the gzip size of those whose response was
 * complete by `ms` after navigation (level 9 of each body, or the transfer size when the server gzipped it).
 */
export function watchScripts(page: Page): {
  gzipBefore: (ms: number) => Promise<{ bytes: number; scripts: number }>;
} {
  const scripts = new Map<string, { response: Response; body: Promise<Buffer | null> }>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(response.url(), { response, body: response.body().catch(() => null) });
  });
  return {
    async gzipBefore(ms) {
      const entries = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e): ResourceEntry => ({
          name: e.name,
          responseEnd: e.responseEnd,
          encodedBodySize: e.encodedBodySize,
        })),
      );
      let bytes = 0;
      let count = 0;
      for (const entry of entries) {
        if (entry.responseEnd > ms) continue;
        const script = scripts.get(entry.name);
        if (!script) continue;
        const encoding = (await script.response.headerValue('content-encoding')) ?? '';
        const body = await script.body;
        if (encoding.includes('gzip') && entry.encodedBodySize > 0) bytes += entry.encodedBodySize;
        else if (body) bytes += gzipSync(body, { level: 9 }).length;
        else continue;
        count += 1;
      }
      return { bytes, scripts: count };
    },
  };
}
