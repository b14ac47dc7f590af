import { log } from '@/diagnostics/log';
import type { AppStore } from '@/platform/app-store';
import type { Preferences } from '@/platform/preferences';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { isOlderVersion } from './semantic-version';

/** How long "later" keeps the prompt away. */
export const remindLaterMs = 24 * 3600_000;

/** Shared-preferences keys of the user's answers to the prompt. */
export const storePromptKeys = {
  /** when "later" was chosen (epoch milliseconds) */
  laterAt: 'storeUpdateLaterAt',
  /** the version "ignore" was chosen for: not offered again */
  ignoredVersion: 'storeUpdateIgnoredVersion',
} as const;

export interface StoreCheckDeps {
  appStore: AppStore;
  installedVersion(): Promise<string>;
  /** the configuration's minimum version, or null */
  minAppVersion: string | null;
  preferences: Pick<Preferences, 'getString' | 'setString' | 'getDouble' | 'setDouble'>;
  openStore(): Promise<void>;
  now(): number;
}

/** What the prompt shows. */
export interface StorePrompt {
  /** the version offered: the store's, or the minimum when only that is newer */
  offered: string;
  installed: string;
  notes: string;
}

export type StorePromptChoice = 'update' | 'ignore' | 'later';

/**
 * The store version check at start-up: the installed version against the store's published one in
 * the device's country and against the configuration's minimum. A version that is no semantic
 * version, or a store answer that cannot be had, claims nothing (logged); the minimum still counts.
 */
export class StoreVersionCheck extends AppChangeNotifier {
  prompt: StorePrompt | null = null;
  private started = false;

  constructor(private readonly deps: StoreCheckDeps) {
    super();
  }

  async run(country: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const prompt = await this.due(country);
      if (prompt && !this.disposed) {
        this.prompt = prompt;
        this.notifySafe();
      }
    } catch (error) {
      log.warning(`Store version check failed: ${String(error)}`, error);
    }
  }

  private async due(country: string): Promise<StorePrompt | null> {
    const installed = await this.deps.installedVersion();
    let release: { version: string; notes: string } | null = null;
    try {
      release = await this.deps.appStore.publishedRelease(country);
    } catch (error) {
      log.warning(
        `The store's answer for ${country} could not be read; no update prompt from it: ${String(error)}`,
      );
    }
    const behindStore = release ? this.older(installed, release.version, 'store version') : false;
    const min = this.deps.minAppVersion;
    const behindMin = min ? this.older(installed, min, 'minimum app version') : false;
    if (!behindStore && !behindMin) return null;
    const offered = behindStore && release ? release.version : min!;
    if ((await this.deps.preferences.getString(storePromptKeys.ignoredVersion)) === offered) return null;
    const laterAt = await this.deps.preferences.getDouble(storePromptKeys.laterAt);
    if (laterAt !== null && this.deps.now() - laterAt < remindLaterMs) return null;
    return { offered, installed, notes: behindStore && release ? release.notes.trim() : '' };
  }

  private older(installed: string, other: string, what: string): boolean {
    const older = isOlderVersion(installed, other);
    if (older === null)
      log.warning(
        `Version check: "${installed}" or the ${what} "${other}" is not a semantic version; no update claimed`,
      );
    return older === true;
  }

  /** The user's answer; the prompt closes whatever it is. */
  async choose(choice: StorePromptChoice): Promise<void> {
    const prompt = this.prompt;
    if (!prompt) return;
    this.prompt = null;
    this.notifySafe();
    try {
      if (choice === 'update') await this.deps.openStore();
      else if (choice === 'ignore')
        await this.deps.preferences.setString(storePromptKeys.ignoredVersion, prompt.offered);
      else await this.deps.preferences.setDouble(storePromptKeys.laterAt, this.deps.now());
    } catch (error) {
      log.warning(`Could not carry out "${choice}" of the update prompt: ${String(error)}`, error);
    }
  }
}
