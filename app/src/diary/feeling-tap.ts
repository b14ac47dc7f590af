import { log } from '@/diagnostics/log';
import type { Location } from '@/platform/location';
import type { Preferences } from '@/platform/preferences';

export interface FeelingTapDeps {
  preferences: Pick<Preferences, 'getInt' | 'getBool' | 'setInt' | 'setBool'>;
  location: Pick<Location, 'checkPermission' | 'requestPermission'>;
  /** The period of the permission check (`diaryLocationTapCount`). */
  tapPeriod: () => number;
  /** Shows the permission dialog; resolves once it is closed. */
  showPermissionDialog: () => Promise<void>;
}

/**
 * The location prompt counter of a feeling tap: the permission check runs on the first tap ever and
 * then once every `tapPeriod` taps. Never raises; the feeling is logged whatever the answer.
 */
export async function promptLocationIfDue(deps: FeelingTapDeps): Promise<void> {
  const { preferences } = deps;
  try {
    const firstTapDone = (await preferences.getBool('firstTapDone')) ?? false;
    const c = (await preferences.getInt('tapCount')) ?? 0;
    await preferences.setInt('tapCount', c + 1 < deps.tapPeriod() ? c + 1 : 0);
    if (firstTapDone && c !== 0) return;
    let granted = false;
    try {
      let status = await deps.location.checkPermission();
      // "prompt" is the not-yet-asked form of denied
      if (status !== 'granted') status = await deps.location.requestPermission();
      granted = status === 'granted';
    } catch (error) {
      log.warning('Diary: location permission could not be asked', error);
    }
    if (!granted) await deps.showPermissionDialog();
    await preferences.setBool('firstTapDone', true);
  } catch (error) {
    log.warning('Diary: location prompt counter failed', error);
  }
}
