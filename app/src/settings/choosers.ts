import { log } from '@/diagnostics/log';
import type { SettingsDeps } from './settings-deps';

/** A language chosen: its event, the stored code, then the app starts again in it. */
export async function chooseLanguage(
  deps: Pick<SettingsDeps, 'logEvent' | 'userBox' | 'restart'>,
  code: string,
) {
  void deps.logEvent('language_selection', { selected_value: code });
  await deps.userBox
    .put('language', code)
    .catch((e: unknown) => log.error('SETTINGS: language not stored', e));
  deps.restart();
}

/** A start page chosen: its event and the stored option; the shell opens on it at the next start. */
export async function chooseStartPage(deps: Pick<SettingsDeps, 'logEvent' | 'userBox'>, option: string) {
  void deps.logEvent('start_page_selection', { selected_value: option });
  await deps.userBox
    .put('selectedStartPage', option)
    .catch((e: unknown) => log.error('SETTINGS: start page not stored', e));
}
