import type { Plugin } from 'vite';

const overlaysModule = /[\\/]src[\\/]ui[\\/]ionic[\\/]overlays\.ts$/;

/**
 * @ionic/react is one module, so every component the app uses anywhere lands in one chunk, the
 * tabs' chunk. The overlays (modal, alert, toast and their core code) are only needed after a tap:
 * src/ui/ionic/overlays.ts gets a second instance of the module, tree-shaken to the overlays, that
 * loads with the code that opens them.
 */
export function separateIonicOverlays(): Plugin {
  return {
    name: 'telvora:separate-ionic-overlays',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/react' || !importer || !overlaysModule.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved ? { ...resolved, id: `${resolved.id}?overlays` } : null;
    },
  };
}
