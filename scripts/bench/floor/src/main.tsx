// The floor of the cold-start benchmark: the least an Ionic tabs app needs before its first frame.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function Tab({ title, first = false }: { title: string; first?: boolean }) {
  useEffect(() => {
    if (!first) return;
    // the frame in which the first tab is on screen
    requestAnimationFrame(() => {
      performance.mark('floor:frame');
      document.documentElement.dataset.frame = 'floor';
    });
  }, [first]);
  return (
    <IonPage>
      <IonContent>{title}</IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/one" element={<Tab title="One" first />} />
          <Route path="/two" element={<Tab title="Two" />} />
          <Route path="/three" element={<Tab title="Three" />} />
          <Route path="/" element={<Navigate to="/one" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          <IonTabButton tab="one" href="/one">
            <IonLabel>One</IonLabel>
          </IonTabButton>
          <IonTabButton tab="two" href="/two">
            <IonLabel>Two</IonLabel>
          </IonTabButton>
          <IonTabButton tab="three" href="/three">
            <IonLabel>Three</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
