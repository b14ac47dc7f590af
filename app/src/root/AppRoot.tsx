import { ionicMode } from '@/ui/ionic/mode';
import { setupIonic } from '@/ui/ionic/setup';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { HealthConsentScope } from '@/consent/HealthConsentScope';
import { DiaryScope } from '@/diary/DiaryScope';
import { PollenApp } from './PollenApp';
import { RestartWrapper } from './RestartWrapper';

setupIonic({ mode: ionicMode });

/**
 * The root screen tree: restart wrapper, the app-wide notifiers and consents (created inside the
 * wrapper, so a restart makes them anew), PollenApp.
 */
export default function AppRoot() {
  return (
    <RestartWrapper>
      <DiaryScope>
        <HealthConsentScope>
          <PollenApp />
        </HealthConsentScope>
      </DiaryScope>
    </RestartWrapper>
  );
}
