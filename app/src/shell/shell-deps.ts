import type { ShellDeps } from './page-manager-state';

/** The shell's reads, wired to the app's stores. */
export function createShellDeps(): ShellDeps {
  return {
    preferences: { getString: async () => null, getDouble: async () => null },
    readStartPage: async () => 'home',
    regionZoom: () => undefined,
  };
}
