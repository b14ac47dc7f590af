import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <main style={{ color: 'white', padding: 24 }}>
      <h1>Telvora Pollen</h1>
    </main>
  </IonApp>,
);
