import { log } from '@/diagnostics/log';

/** A version text as the configuration writes one: "2.0", "3", "1.2.10". */
const versionPattern = /^\d+(\.\d+)*$/;

/** The configuration's version, or null (logged) when it is missing or not a version text. */
export function configuredVersion(value: unknown, name: string): string | null {
  if (typeof value === 'string' && versionPattern.test(value.trim())) return value.trim();
  log.error(`LEGAL: the configuration's ${name} is not a version: ${JSON.stringify(value) ?? 'missing'}`);
  return null;
}

/**
 * Whether an update dialog is due: never without a usable current version; always when nothing was
 * accepted yet; otherwise exactly when the accepted version differs from the current one (a lowered
 * version is asked for too, since what the user accepted is no longer what is published).
 */
export function shouldShowDialog(lastSeen: string | null, current: string | null): boolean {
  if (current === null) return false;
  if (lastSeen === null || lastSeen === '') return true;
  return lastSeen !== current;
}

/** The last accepted version: the preference wins once written; the user box otherwise. */
export function lastSeenVersion(preference: string | null, userBox: unknown): string {
  if (preference !== null) return preference;
  return typeof userBox === 'string' ? userBox : '';
}

/** What the cookie sheet needs to know: open it or not. */
export function shouldShowConsent(lastSeen: string | null, current: string | null, forced: boolean): boolean {
  if (forced) return true;
  if (current === null) return false;
  return !(lastSeen !== null && lastSeen !== '' && lastSeen === current);
}
