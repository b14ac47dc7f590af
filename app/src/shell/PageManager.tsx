import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTabsContext } from '@ionic/react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonLabel } from '@/ui/ionic/label';
import { IonReactRouter } from '@ionic/react-router';
import { barChart, book, home, location, settings } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { PollenProviderContext } from '@/pollen-table/pollen-provider';
import { useServices } from '@/services/services-context';
import { CookieConsentSheetHost } from '@/consent/CookieConsentSheet';
import { HealthConsentSheetHost } from '@/consent/HealthConsentSheet';
import { focusEnteringPages } from '@/ui/focus-fallback';
import { OverlayHost } from '@/ui/OverlayHost';
import { PageManagerContext } from '@/ui/page-manager-context';
import { useNotifier } from '@/ui/use-notifier';
import { MenuItem, tabOrder } from './menu-item';
import { PageManagerState } from './page-manager-state';
import { TabConnectivityContext } from './lazy-tab-page';
import { createShellDeps } from './shell-deps';
import { stackPages, tabPages } from './tab-pages';
import './page-manager.css';

const tabs: Record<MenuItem, { text: string; icon: string }> = {
  [MenuItem.home]: { text: 'Home', icon: home },
  [MenuItem.maps]: { text: 'Maps', icon: location },
  [MenuItem.diary]: { text: 'Diary', icon: book },
  [MenuItem.analytics]: { text: 'Analytics', icon: barChart },
  [MenuItem.settings]: { text: 'Settings', icon: settings },
};

/** The app's main frame: five tabs, each with its own navigation stack. */
export function PageManager() {
  const services = useServices();
  const [shell, setShell] = useState<PageManagerState | null>(null);
  useEffect(() => {
    const state = new PageManagerState(createShellDeps(services));
    setShell(state);
    void state.init();
    return () => state.dispose();
  }, [services]);
  if (!shell) return null;
  return <Shell shell={shell} />;
}

function Shell({ shell }: { shell: PageManagerState }) {
  useNotifier(shell);
  useEffect(() => focusEnteringPages(), []);
  if (!shell.ready) return <IonPage />;
  return (
    <PageManagerContext.Provider value={shell}>
      <PollenProviderContext.Provider value={shell.pollenProvider}>
        <TabConnectivityContext.Provider value={shell.connectivity}>
          <TabsRouter startPath={`/${tabOrder[shell.tabIndex]}`}>
            <ShellTabs shell={shell} />
          </TabsRouter>
        </TabConnectivityContext.Provider>
        <OverlayHost />
        <CookieConsentSheetHost />
        <HealthConsentSheetHost />
      </PollenProviderContext.Provider>
    </PageManagerContext.Provider>
  );
}

/**
 * The router of the tabs, started on the shell's own tab. A restart or a reload rebuilds every
 * screen, so no tab may reopen on a page it had pushed before, nor go back into the old pages.
 */
function TabsRouter({ startPath, children }: { startPath: string; children: ReactNode }) {
  useState(() => {
    if (window.location.pathname !== startPath)
      window.history.replaceState(null, '', `${startPath}${window.location.search}${window.location.hash}`);
  });
  return <IonReactRouter>{children}</IonReactRouter>;
}

function ShellTabs({ shell }: { shell: PageManagerState }) {
  const { t } = useTranslations();
  const { HomePage, MapsIntegratedPage, DiaryPage, AnalyticsPage, SettingsPage } = tabPages;
  const currentPath = `/${tabOrder[shell.tabIndex]}`;
  const saved = shell.saved;
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route
          path="/home"
          element={
            <HomePage
              location={saved.location ?? undefined}
              lat={saved.latitude ?? undefined}
              lon={saved.longitude ?? undefined}
            />
          }
        />
        <Route
          path="/maps"
          element={
            <MapsIntegratedPage
              currentLatitude={saved.latitude ?? undefined}
              currentLongitude={saved.longitude ?? undefined}
              zoom={saved.zoom}
              location={saved.location ?? undefined}
            />
          }
        />
        <Route path="/diary" element={<DiaryPage />} />
        <Route path="/analytics" element={<AnalyticsPage />} />
        <Route path="/settings" element={<SettingsPage />} />
        {Object.entries(stackPages).map(([path, Page]) => (
          <Route key={path} path={path} element={<Page />} />
        ))}
        <Route path="*" element={<Navigate to={currentPath} replace />} />
      </IonRouterOutlet>
      {/* a landmark around the tab list, so the tabs are found among the page's regions */}
      <nav slot="bottom" aria-label={t('main_menu', 'Main menu')}>
        <IonTabBar className="shell-tab-bar">
          {tabOrder.map((item, index) => (
            <IonTabButton
              key={item}
              tab={item}
              href={`/${item}`}
              onClick={() => shell.handleNavTap(index, undefined, true)}
            >
              <IonIcon icon={tabs[item].icon} />
              <IonLabel>{t(item, tabs[item].text)}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
      <TabSelector shell={shell} />
    </IonTabs>
  );
}

/** The tab an address belongs to: its first segment when that names a tab. */
function tabOfPath(pathname: string): MenuItem | undefined {
  const first = pathname.split('/')[1];
  return tabOrder.find((item) => item === first);
}

/**
 * Hands the shell a way to switch tabs that keeps each tab's stack, opens the start page (or a tab
 * asked for before the tabs were up) once, and keeps the shell's index in step with back navigation.
 */
function TabSelector({ shell }: { shell: PageManagerState }) {
  const context = useContext(IonTabsContext);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const settled = useRef(false);
  useEffect(() => {
    shell.bindTabSelector((item) => {
      if (!context.selectTab(item)) navigate(`/${item}`);
    });
    shell.bindNavigator((path) => navigate(path));
    return () => {
      shell.bindTabSelector(null);
      shell.bindNavigator(null);
    };
  }, [shell, context, navigate]);
  useEffect(() => {
    const shown = tabOfPath(pathname);
    if (!settled.current) {
      // a restarted screen tree keeps the address; the shell still opens on its own tab
      const wanted = tabOrder[shell.tabIndex];
      if (shown !== wanted) navigate(`/${wanted}`, { replace: true });
      else settled.current = true;
      return;
    }
    if (shown) shell.syncTab(shown);
  }, [pathname, shell, navigate]);
  return null;
}
