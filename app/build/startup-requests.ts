import type { Plugin } from 'vite';

/**
 * Lazy imports inside packages that every cold start makes anyway: each is a tiny chunk and a request of
 * its own, in the middle of start-up. Imported statically, each lands in the chunk of its importer.
 */
const startupImports: { importer: RegExp; specifier: RegExp }[] = [
  // the web halves of the device plug-ins start-up uses (the home page locates first thing)
  {
    importer: /[\\/]@capacitor[\\/](device|geolocation|network|preferences)[\\/]dist[\\/]esm[\\/]index\.js$/,
    specifier: /^\.\/web$/,
  },
  // the router outlet's swipe-back gesture, set up as the shell connects
  {
    importer: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/,
    specifier: /^\.\/p-[\w-]+\.js$/,
  },
];

const dynamicImport = /\bimport\(\s*(["'])([^"']+)\1\s*\)/g;

/** Rewrites the chosen `import('x')` of a module as `Promise.resolve(x)` over a static import. */
export function staticStartupImports(
  code: string,
  id: string,
  rules: { importer: RegExp; specifier: RegExp }[] = startupImports,
): string | null {
  const specifiers = rules.filter((r) => r.importer.test(id)).map((r) => r.specifier);
  if (specifiers.length === 0) return null;
  const names = new Map<string, string>();
  const body = code.replace(dynamicImport, (whole, _quote: string, spec: string) => {
    if (!specifiers.some((s) => s.test(spec))) return whole;
    const name = names.get(spec) ?? `__startupImport${names.size}`;
    names.set(spec, name);
    return `Promise.resolve(${name})`;
  });
  if (names.size === 0) return null;
  const imports = [...names].map(([spec, name]) => `import * as ${name} from ${JSON.stringify(spec)};`);
  return `${imports.join('')}${body}`;
}

export function bundleStartupImports(): Plugin {
  return {
    name: 'telvora:bundle-startup-imports',
    apply: 'build',
    transform(code, id) {
      const out = staticStartupImports(code, id);
      return out === null ? null : { code: out, map: null };
    },
  };
}
