import type { Connectivity } from '@/platform/connectivity';
import type { Preferences } from '@/platform/preferences';
import type { AnalyticsParams } from '@/platform/analytics';
import { log } from '@/diagnostics/log';
import { PollenProvider } from '@/pollen-table/pollen-provider';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { MenuItem, menuItemText, tabOrder } from './menu-item';
import type { PageManagerApi } from '@/ui/page-manager-context';

/** What the shell reads from the rest of the app. */
export interface ShellDeps {
  preferences: Pick<Preferences, 'getString' | 'getDouble' | 'getBool'>;
  /** `selectedStartPage` of the user box, as stored (any value). */
  readStartPage: () => Promise<unknown>;
  /** The region's `zoom` of the configuration; undefined when it has none. */
  regionZoom: (region: string | null) => number | undefined;
  /** Usage events; nothing is sent when absent. */
  logEvent?: (name: string, params?: AnalyticsParams) => unknown;
  /** Runs an action later; the follow-up of a tab switch. */
  schedule?: (action: () => void, ms: number) => unknown;
  /** The connection, whose return loads a tab's page again after its code failed to load. */
  connectivity?: Pick<Connectivity, 'onChange'>;
  /** Whether a page is pushed at this address; none when absent. */
  hasPage?: (path: string) => boolean;
}

/** Delay between a tab switch and its follow-up action, so the new tab is shown first. */
export const postNavigationDelayMs = 300;

export const defaultZoom = 16;

/** The start page's tab: the first tab named by the stored value; the home tab for anything else. */
export function startTabIndex(stored: unknown): number {
  const index = tabOrder.findIndex((item) => item === stored);
  return index >= 0 ? index : 0;
}

export interface SavedPosition {
  latitude: number | null;
  longitude: number | null;
  location: string | null;
  zoom: number;
}

/** State of the navigation shell: start page, selected region, saved position and the shown tab. */
export class PageManagerState extends AppChangeNotifier implements PageManagerApi {
  startPage = 'home';
  selectedRegion: string | null = null;
  saved: SavedPosition = { latitude: null, longitude: null, location: null, zoom: defaultZoom };
  tabIndex = 0;
  /** True once the start page is known; the tabs are built from then on. */
  ready = false;
  menuItemMap = new Map<number, MenuItem>();
  readonly pollenProvider = new PollenProvider();

  private readonly _deps: ShellDeps;
  private _selectTab: ((item: MenuItem) => void) | null = null;
  private _navigate: ((path: string) => void) | null = null;

  constructor(deps: ShellDeps) {
    super();
    this._deps = deps;
  }

  /** Region, start page and saved position; never fails (reads that fail keep their defaults). */
  async init(): Promise<void> {
    await this._loadSelectedRegion();
    await this._jumpToStartPage();
    await this.readSavedPosition();
    this.ready = true;
    this.notifySafe();
  }

  /** The connection the tabs watch, when the shell was given one. */
  get connectivity(): Pick<Connectivity, 'onChange'> | null {
    return this._deps.connectivity ?? null;
  }

  getTotalPages(): number {
    return tabOrder.length;
  }

  /** Lets the tab bar do the switching, so each tab keeps its own navigation stack. */
  bindTabSelector(select: ((item: MenuItem) => void) | null): void {
    this._selectTab = select;
  }

  /** Lets the router push pages on the shell's navigator. */
  bindNavigator(navigate: ((path: string) => void) | null): void {
    this._navigate = navigate;
  }

  openPage(path: string): boolean {
    if (!this._deps.hasPage?.(path) || !this._navigate) return false;
    this._navigate(path);
    return true;
  }

  /** `fromTabBar`: the tab bar already switched; only the shell's own bookkeeping is left. */
  handleNavTap(index: number, postNavigationCallback?: () => void, fromTabBar = false): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabOrder.length) {
      log.warning(`handleNavTap: no tab ${index}`);
      return;
    }
    void this.readSavedPosition();
    this.tabIndex = index;
    if (!fromTabBar) this._selectTab?.(tabOrder[index]);
    this.notifySafe();
    if (postNavigationCallback) {
      const schedule = this._deps.schedule ?? ((action: () => void, ms: number) => setTimeout(action, ms));
      schedule(() => {
        try {
          postNavigationCallback();
        } catch (error) {
          log.error('Error in post-navigation action', error);
        }
      }, postNavigationDelayMs);
    }
    const item = this.menuItemMap.get(index);
    if (item) this._logEvent(item);
    this._logEvent('Navigation', {
      menu_identifier: menuItemText(tabOrder[index]),
      selected_region: this.selectedRegion ?? 'unknown',
    });
  }

  /** Keeps the index in step when the tab changed without `handleNavTap` (back navigation). */
  syncTab(item: MenuItem): void {
    const index = tabOrder.indexOf(item);
    if (index < 0 || index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifySafe();
  }

  async readSavedPosition(): Promise<void> {
    const prefs = this._deps.preferences;
    try {
      const [latitude, longitude, location] = await Promise.all([
        prefs.getDouble('latitude'),
        prefs.getDouble('longitude'),
        prefs.getString('location'),
      ]);
      const zoom = this._deps.regionZoom(this.selectedRegion) ?? defaultZoom;
      const next = { latitude, longitude, location, zoom };
      const same =
        next.latitude === this.saved.latitude &&
        next.longitude === this.saved.longitude &&
        next.location === this.saved.location &&
        next.zoom === this.saved.zoom;
      if (same) return;
      this.saved = next;
      this.notifySafe();
    } catch (error) {
      log.error('Error reading the saved position', error);
    }
  }

  private async _loadSelectedRegion(): Promise<void> {
    try {
      this.selectedRegion = await this._deps.preferences.getString('selectedRegion');
    } catch (error) {
      log.error('Error reading the selected region', error);
    }
    this.menuItemMap = new Map(tabOrder.map((item, index) => [index, item]));
  }

  private async _jumpToStartPage(): Promise<void> {
    let stored: unknown = 'home';
    try {
      stored = (await this._deps.readStartPage()) ?? 'home';
    } catch (error) {
      log.error('Error reading the start page', error);
    }
    if (typeof stored === 'string') this.startPage = stored;
    const index = startTabIndex(stored);
    if (tabOrder[index] !== stored) log.warning(`Start page ${String(stored)} names no tab; opening home`);
    // a tapped notification's hand-over is taken by the home page, which shows it or passes it on
    this.tabIndex = (await this._handOverPending()) ? 0 : index;
  }

  private async _handOverPending(): Promise<boolean> {
    const prefs = this._deps.preferences;
    try {
      const [daily, otherPage] = await Promise.all([
        prefs.getBool('restartedFromNotification'),
        prefs.getBool('restartedFromNotificationOtherPage'),
      ]);
      return daily === true || otherPage === true;
    } catch (error) {
      log.error('Error reading the notification hand-over', error);
      return false;
    }
  }

  private _logEvent(name: string, params?: AnalyticsParams): void {
    try {
      const send = this._deps.logEvent;
      if (send) void Promise.resolve(send(name, params)).catch(() => undefined);
    } catch {
      // analytics never breaks navigation
    }
  }

  override dispose(): void {
    this._selectTab = null;
    this._navigate = null;
    this.pollenProvider.dispose();
    super.dispose();
  }
}
