import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ionIcon = 'ionicons/components/ion-icon.js';
// both instances of the module: the overlays' one has a query (ionic-overlays.ts)
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?.*)?$/;
const virtualId = '\0ion-icon-deferred.js';
const iconsModule = fileURLToPath(new URL('../src/ui/ionic/icons.ts', import.meta.url));

/**
 * @ionic/react defines <ion-icon> as soon as its IonIcon is made, which puts ionicons and its own
 * component runtime into the tabs' chunk. Here its `defineCustomElement` only makes sure the element is
 * defined soon; src/ui/ionic/icons.ts loads the code (the home page asks for it after its first forecast).
 */
export function deferIonIcon(): Plugin {
  return {
    name: 'telvora:defer-ion-icon',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      return source === ionIcon && importer && ionicReact.test(importer) ? virtualId : null;
    },
    load(id) {
      if (id !== virtualId) return null;
      return [
        `import { defineIconsSoon } from ${JSON.stringify(iconsModule)};`,
        'export function defineCustomElement() { defineIconsSoon(); }',
      ].join('\n');
    },
  };
}
