import { createContext, useContext } from 'react';
import { log } from '@/diagnostics/log';
import type { TranslateFn } from '@/i18n';
import type { AppServices } from '@/services/app-services';
import type { AuthGateDeps } from './auth-gate';
import { AuthService } from './auth-service';
import { UserService } from './user-service';
import type { UserNotifier } from './user-notifier';

/** The app's `UserNotifier`, provided by the login gate around the shell. */
export const UserNotifierContext = createContext<UserNotifier | null>(null);

export function useUserNotifier(): UserNotifier {
  const notifier = useContext(UserNotifierContext);
  if (!notifier) throw new Error('The account pages are used outside the login gate');
  return notifier;
}

/** An `AuthService` for a screen, over its translations. */
export function authServiceFor(
  services: AppServices,
  userNotifier: UserNotifier,
  t: TranslateFn,
  language: string,
): AuthService {
  const { platform, boxes } = services;
  return new AuthService({
    auth: platform.auth,
    googleSignIn: platform.googleSignIn,
    userNotifier,
    userBox: boxes.userData,
    t,
    language,
    reportUnawaited: (message, error) => log.warning(message, error),
  });
}

/** The gate's wiring; the diary notifier is the root tree's current one. */
export function authGateDeps(
  services: AppServices,
  userNotifier: UserNotifier,
  diary: AuthGateDeps['diary'],
): AuthGateDeps {
  return {
    onAuthStateChanged: (listener) => services.platform.auth.onAuthStateChanged(listener),
    userNotifier,
    createUserService: () => UserService.create(services.account),
    setSyncEnabled: (enabled) => services.account.firestoreSync.setSyncEnabled(enabled),
    diary,
    restartApp: () => services.restart.restartApp(),
    logEvent: (name) => void services.analytics.logEvent(name),
    logError: (message, error) => log.error(message, error),
  };
}
