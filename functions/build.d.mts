import type { BuildOptions } from 'esbuild';

export function bundleOptions(options?: { write?: boolean }): BuildOptions & { outfile: string };
