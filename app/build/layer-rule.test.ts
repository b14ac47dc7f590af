import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// the repository's own lint configuration, run on made-up files placed in the app's folders
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rule', () => {
  it.each([
    ['app/src/ui/probe.ts', "import { HomePage } from '@/home/HomePage';"],
    ['app/src/storage/probe.ts', "import { DiaryEntry } from '@/diary/diary-entry';"],
    ['app/src/platform/probe.ts', "import { useServices } from '@/services/services-context';"],
    ['app/src/config/probe.ts', "import { Root } from '@/root/Root';"],
    ['app/src/i18n/probe.test.ts', "import type { PageManager } from '@/shell/PageManager';"],
    ['app/src/home/probe.ts', "import { RestartWrapper } from '@/root/RestartWrapper';"],
    ['app/src/diary/probe.tsx', "import { tabPages } from '@/shell/tab-pages';"],
    ['app/src/map/probe.ts', "import { Capacitor } from '@capacitor/core';"],
    ['app/src/services/probe.ts', "import { restartApp } from '@/root/RestartWrapper';"],
  ])('refuses in %s: %s', async (file, code) => {
    expect(await restricted(file, `${code}\nexport {};\n`)).toHaveLength(1);
  });

  it.each([
    ['app/src/home/probe.ts', "import { MapService } from '@/map/map-service';"],
    ['app/src/home/probe.ts', "import { useServices } from '@/services/services-context';"],
    ['app/src/diary/probe.ts', "import { usePageManager } from '@/ui/page-manager-context';"],
    ['app/src/shell/probe.ts', "import { HomePage } from '@/home/HomePage';"],
    ['app/src/services/probe.ts', "import { FirestoreSync } from '@/account/firestore-sync';"],
    ['app/src/root/probe.ts', "import { PageManager } from '@/shell/PageManager';"],
    ['app/src/platform/probe.ts', "import { Capacitor } from '@capacitor/core';"],
  ])('allows in %s: %s', async (file, code) => {
    expect(await restricted(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});
