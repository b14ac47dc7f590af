import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Adds modulepreload links for the lazy chunks every cold start needs before the first frame, so
 * they download while the entry script runs instead of one after another: the cloud adapters of the
 * build's backend and the root screen tree (the device plug-ins' web halves used at start-up are in the
 * entry chunk, see startup-requests.ts).
 */
export function preloadStartupChunks(backend: 'local' | 'firebase'): Plugin {
  const wanted: RegExp[] = [
    new RegExp(`[\\\\/]src[\\\\/]platform[\\\\/]${backend}[\\\\/]index\\.ts$`),
    /[\\/]src[\\/]root[\\/]AppRoot\.tsx$/,
  ];
  let base = '/';
  return {
    name: 'telvora:preload-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle;
        const files = new Set<string>();
        // a preloaded chunk's own static imports are needed as soon as it runs
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && wanted.some((re) => re.test(id))) add(chunk.fileName);
        }
        const tags: HtmlTagDescriptor[] = [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
          injectTo: 'head',
        }));
        return tags;
      },
    },
  };
}
