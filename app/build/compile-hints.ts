import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

type OutputBundle = Record<
  string,
  | {
      type: 'chunk';
      fileName: string;
      code: string;
      imports: string[];
      isEntry: boolean;
      facadeModuleId: string | null;
    }
  | { type: 'asset' }
>;

/** The magic comment that asks V8 to compile every function of the file while it streams in. */
export const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The lazy modules every cold start loads before the first frame: cloud adapters and root tree. */
export function firstFrameModules(backend: 'local' | 'firebase'): RegExp[] {
  return [
    new RegExp(`[\\\\/]src[\\\\/]platform[\\\\/]${backend}[\\\\/]index\\.ts$`),
    /[\\/]src[\\/]root[\\/]AppRoot\.tsx$/,
  ];
}

/**
 * The chunks of the wanted modules and their static imports, with the entry's (`withEntry`) or
 * stopping at it.
 */
export function startupChunks(bundle: OutputBundle, wanted: RegExp[], withEntry = true): Set<string> {
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || files.has(fileName) || (!withEntry && chunk.isEntry)) return;
    files.add(fileName);
    chunk.imports.forEach(add);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const id = chunk.facadeModuleId;
    if ((withEntry && chunk.isEntry) || (id && wanted.some((re) => re.test(id)))) add(chunk.fileName);
  }
  return files;
}

/**
 * Marks the start-up chunks for eager compilation. Functions of a lazily compiled file are compiled on
 * the main thread when first called; nearly all of these run before the home page shows, and compiled
 * eagerly they are compiled off the main thread while the file downloads.
 */
export function startupCompileHints(backend: 'local' | 'firebase'): Plugin {
  // everything that runs on every cold start up to the home page: also the entry and the shell
  const wanted = [...firstFrameModules(backend), /[\\/]src[\\/]shell[\\/]PageManager\.tsx$/];
  return {
    name: 'telvora:startup-compile-hints',
    apply: 'build',
    // on the written files: Vite's own code still goes in front of chunks after generateBundle, and
    // the comment must open the file
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const fileName of startupChunks(bundle as OutputBundle, wanted)) {
        const file = path.join(dir, fileName);
        const code = fs.readFileSync(file, 'utf8');
        if (code.startsWith(compileHint)) continue;
        fs.writeFileSync(file, compileHint + code);
        // a source map's first line of mappings now belongs to the comment
        const mapFile = `${file}.map`;
        if (fs.existsSync(mapFile)) {
          const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          fs.writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}
