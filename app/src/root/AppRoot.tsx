import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { PollenApp } from './PollenApp';
import { RestartWrapper } from './RestartWrapper';

setupIonicReact({ mode: 'md' });

/**
 * The root screen tree: restart wrapper, the app-wide notifiers (they come with the diary and
 * login work and are created here, inside the wrapper, so a restart makes them anew), PollenApp.
 */
export default function AppRoot() {
  return (
    <RestartWrapper>
      <PollenApp />
    </RestartWrapper>
  );
}
