import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstFrameModules, startupChunks } from './compile-hints';

/**
 * Adds modulepreload links for the lazy chunks every cold start needs before the first frame, so
 * they download while the entry script runs instead of one after another: the cloud adapters of the
 * build's backend and the root screen tree (the device plug-ins' web halves used at start-up are in the
 * entry chunk, see startup-requests.ts).
 */
export function preloadStartupChunks(backend: 'local' | 'firebase'): Plugin {
  const wanted = firstFrameModules(backend);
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
        // a preloaded chunk's own static imports are needed as soon as it runs
        const files = startupChunks(ctx.bundle, wanted, false);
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
