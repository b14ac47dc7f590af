import { describe, expect, it } from 'vitest';
import { staticStartupImports } from './startup-requests';

const rules = [{ importer: /[\\/]plugin[\\/]index\.js$/, specifier: /^\.\/web$/ }];

describe('staticStartupImports', () => {
  it('turns the chosen lazy imports into one static import each, and leaves the others lazy', () => {
    const code = [
      "const a = () => import('./web').then((m) => new m.A());",
      'const b = () => import("./web").then((m) => new m.B());',
      "const c = () => import('./other');",
    ].join('\n');
    const out = staticStartupImports(code, '/n/plugin/index.js', rules);
    expect(out).toBe(
      [
        'import * as __startupImport0 from "./web";const a = () => Promise.resolve(__startupImport0).then((m) => new m.A());',
        'const b = () => Promise.resolve(__startupImport0).then((m) => new m.B());',
        "const c = () => import('./other');",
      ].join('\n'),
    );
  });

  it.each([
    ['another module', "import('./web')", '/n/other/index.js'],
    ['no chosen import in the module', "import('./other')", '/n/plugin/index.js'],
  ])('leaves %s alone', (_case, code, id) => {
    expect(staticStartupImports(code, id, rules)).toBeNull();
  });

  it('finds the start-up imports of the installed packages', async () => {
    const { readFileSync } = await import('node:fs');
    const { createRequire } = await import('node:module');
    const require = createRequire(import.meta.url);
    // a package update that renames Ionic's internal files would silently bring the requests back
    for (const [pkg, lazy] of [
      ['@capacitor/geolocation/dist/esm/index.js', 1],
      ['@ionic/core/components/ion-router-outlet.js', 1],
    ] as const) {
      const file = require.resolve(pkg);
      const before = readFileSync(file, 'utf8');
      const after = staticStartupImports(before, file) ?? before;
      const count = (s: string) => (s.match(/\bimport\(/g) ?? []).length;
      expect(count(before) - count(after), pkg).toBe(lazy);
    }
  });
});
