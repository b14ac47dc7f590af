import { log } from '@/diagnostics/log';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { isOlderVersion } from './semantic-version';

/** The installed version against `latestVersion`; "unknown" when either is no semantic version. */
export type UpdateStatus = 'current' | 'behind' | 'unknown';

export interface UpdateCheckDeps {
  appVersion(): Promise<string>;
  latestVersion: string | null;
}

/** The update check button's state: compared when the button is made and at each press. */
export class UpdateCheck extends AppChangeNotifier {
  status: UpdateStatus = 'current';

  constructor(private readonly deps: UpdateCheckDeps) {
    super();
  }

  get upToDate(): boolean {
    return this.status !== 'behind';
  }

  async check(): Promise<UpdateStatus> {
    let status: UpdateStatus;
    try {
      const installed = await this.deps.appVersion();
      const latest = this.deps.latestVersion;
      const older = latest === null ? null : isOlderVersion(installed, latest);
      if (older === null)
        log.warning(
          `Update check: "${installed}" or latestVersion "${String(latest)}" is not a semantic version`,
        );
      status = older === null ? 'unknown' : older ? 'behind' : 'current';
    } catch (error) {
      log.warning(`Update check: the installed version could not be read: ${String(error)}`, error);
      status = 'unknown';
    }
    this.status = status;
    this.notifySafe();
    return status;
  }
}
