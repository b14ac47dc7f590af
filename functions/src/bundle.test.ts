import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { bundleOptions } from '../build.mjs';

describe('the deploy bundle', () => {
  it('holds the alert rules and imports only the packages the deploy installs', async () => {
    const result = await build({ ...bundleOptions({ write: false }), metafile: true });
    const inputs = Object.keys(result.metafile!.inputs);
    expect(inputs).toContain('contracts/src/alert-rules.ts');
    const code = result.outputFiles!.find((f) => f.path.endsWith('index.js'))!.text;
    const imported = new Set(
      [...code.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]!.split('/')[0]),
    );
    expect([...imported].sort()).toEqual(['@google-cloud', 'firebase-admin', 'firebase-functions']);
    expect(code).not.toMatch(/@telvora\//);
  });
});
