import { log } from '@/diagnostics/log';
import type { HomeHandOverTarget, HomeNotifications } from '@/home/home-hand-over';
import type { Place } from '@/home/place';
import type { LocalNotifications } from '@/platform/local-notifications';
import type { Messaging, RemoteMessage } from '@/platform/messaging';
import type { Preferences } from '@/platform/preferences';
import {
  NotificationHandler,
  runPageRoute,
  type NavigateValues,
  type NotificationHandlerDeps,
  type ShellRoutes,
} from './notification-handler';

export interface HomeNotificationDeps {
  messaging: Pick<Messaging, 'onMessage' | 'onMessageOpenedApp'>;
  localNotifications: LocalNotifications;
  shell: ShellRoutes;
  preferences: Pick<Preferences, 'setString' | 'setDouble' | 'setBool' | 'remove'>;
  /** Makes `region` the selected region: the user record, the preferences and the place search. */
  selectRegion: (region: string) => Promise<void>;
  /** The process's restart of the screen tree; it needs no page. */
  restart: () => void;
  /** The message that launched the app, handed out once per process. */
  takeInitialMessage: () => RemoteMessage | null;
  schedule?: NotificationHandlerDeps['schedule'];
  afterNextFrame?: NotificationHandlerDeps['afterNextFrame'];
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The notification side of one home page: its handler, the daily update with the region change
 * and restart, and the hand-overs after a restart. A tap that comes while the page is gone (a
 * restart under way) is written as a hand-over and the app is restarted through the process's
 * restart, so the next home page takes it.
 */
export function createHomeNotifications(deps: HomeNotificationDeps): HomeNotifications & { stop(): void } {
  let target: HomeHandOverTarget | null = null;
  let handler: NotificationHandler | null = null;
  const prefs = deps.preferences;
  const schedule = deps.schedule ?? ((action: () => void, ms: number) => void setTimeout(action, ms));

  const mounted = () => target !== null && !target.disposed;

  // an alert is about a place: the person sees it on the home tab, not changed out of sight
  function showHomeTab(): void {
    if (deps.shell.tabIndex === 0) return;
    try {
      deps.shell.handleNavTap(0);
    } catch (error) {
      log.error(`HOME: the home tab could not be shown: ${messageOf(error)}`, error);
    }
  }

  async function writeDailyHandOver(v: NavigateValues): Promise<void> {
    await deps.selectRegion(v.country);
    await Promise.all([
      prefs.setString('selectedRegion', v.country),
      prefs.setString('notificationLocation', v.location),
      prefs.setDouble('notificationLatitude', v.lat),
      prefs.setDouble('notificationLongitude', v.lon),
      prefs.setBool('restartedFromNotification', true),
    ]);
  }

  async function dailyUpdate(v: NavigateValues): Promise<void> {
    try {
      const page = target;
      if (page && !page.disposed && v.country === page.selectedRegion) {
        const shown = page.showPlace({ name: v.location, latitude: v.lat, longitude: v.lon });
        showHomeTab();
        await shown;
        return;
      }
      if (!page || page.disposed) log.error(`Not mounted:false Page:daily`);
      await writeDailyHandOver(v);
      deps.restart();
    } catch (error) {
      log.error(`Exception in updateValues: ${messageOf(error)}`, error);
    }
  }

  async function writeOtherPageHandOver(page: string): Promise<void> {
    await Promise.all([
      prefs.setString('page', page),
      prefs.setBool('restartedFromNotificationOtherPage', true),
    ]);
  }

  async function otherPageUpdate(page: string | null): Promise<void> {
    if (!page || !['feedback', 'diary', 'appupdate'].includes(page)) {
      if (page) log.warning(`HOME: hand-over to an unknown page "${page}"; nothing done`);
      return;
    }
    if (!mounted() && page !== 'diary') {
      log.error(`Not mounted:false Page:${page}`);
      await writeOtherPageHandOver(page);
      deps.restart();
      return;
    }
    try {
      runPageRoute(page, deps.shell);
    } catch (error) {
      log.error(
        `Exception occurred: ${messageOf(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      if (!mounted()) {
        log.error(`Not mounted:false Page:${page}`);
        await writeOtherPageHandOver(page);
        deps.restart();
      }
      return;
    }
    await prefs.remove('restartedFromNotification');
  }

  const onNavigate = (v: NavigateValues): Promise<void> =>
    (v.page === 'daily' ? dailyUpdate(v) : otherPageUpdate(v.page)).catch((error: unknown) =>
      log.error(`Error in updateValues callback: ${messageOf(error)}`, error),
    );

  return {
    start(page) {
      target = page;
      handler?.dispose();
      handler = new NotificationHandler({
        messaging: deps.messaging,
        localNotifications: deps.localNotifications,
        shell: deps.shell,
        onNavigate,
        restart: deps.restart,
        schedule: deps.schedule,
        afterNextFrame: deps.afterNextFrame,
      });
      void handler
        .initMessaging()
        .catch((error: unknown) => log.error(`HOME: messaging set-up failed: ${messageOf(error)}`, error));
    },
    async dailyHandOver(place: Place, page) {
      log.info('notif inside getDataFromSharePref:');
      // the launch message goes through the handler first (it cancels its notification)
      const initial = deps.takeInitialMessage();
      if (initial && handler) handler.processRemoteResponse(initial);
      await page.showPlace(place);
    },
    async otherPageHandOver(page) {
      // the launch message's page is this hand-over: it is not routed a second time
      deps.takeInitialMessage();
      await prefs.remove('page').catch(() => undefined);
      // the shell switches once its tabs are up
      await new Promise<void>((resolve) => schedule(resolve, 0));
      await otherPageUpdate(page);
    },
    stop() {
      handler?.dispose();
      handler = null;
      target = null;
    },
  };
}
