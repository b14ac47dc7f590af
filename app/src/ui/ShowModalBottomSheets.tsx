import { useState } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonModal } from '@/ui/ionic/overlays';
import { IonButton } from '@/ui/ionic/button';
import { IonContent } from '@/ui/ionic/content';
import { informationCircleOutline } from 'ionicons/icons';
import './ui.css';

export interface ShowModalBottomSheetsProps {
  title: string;
  text: string;
}

/** A grey info icon that opens a bottom sheet with the page's help text. */
export function ShowModalBottomSheets({ title, text }: ShowModalBottomSheetsProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton fill="clear" size="small" aria-label={title} onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={informationCircleOutline} style={{ color: '#9e9e9e' }} />
      </IonButton>
      <IonModal
        isOpen={open}
        aria-label={title}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 1]}
        onDidDismiss={() => setOpen(false)}
      >
        <IonContent>
          <div className="info-sheet-body">
            <h2>{title}</h2>
            <p>{text}</p>
          </div>
        </IonContent>
      </IonModal>
    </>
  );
}
