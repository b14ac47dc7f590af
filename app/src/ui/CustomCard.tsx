import type { Ref } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonCard } from '@/ui/ionic/card';
import { IonItem } from '@/ui/ionic/item';
import { IonLabel } from '@/ui/ionic/label';
import { chevronForward } from 'ionicons/icons';
import './ui.css';

export interface CustomCardProps {
  /** An icon source as IonIcon takes it (an ionicons icon or an SVG address). */
  icon: string;
  title: string;
  /** In CSS pixels at the default text size; the text follows the user's text size. */
  titleFontSize?: number;
  subtitle?: string;
  onTap: () => void;
  /** The tappable item, for a page that gives the focus back to it. */
  itemRef?: Ref<HTMLIonItemElement>;
}

/** A settings row in a blue-grey card; the whole card is the tap target. */
export function CustomCard({ icon, title, titleFontSize = 16, subtitle, onTap, itemRef }: CustomCardProps) {
  const hasSubtitle = subtitle !== undefined && subtitle !== '';
  return (
    <IonCard className="custom-card">
      <IonItem ref={itemRef} button detail={false} lines="none" onClick={onTap}>
        <IonIcon slot="start" icon={icon} style={{ color: '#fff', fontSize: 24 }} aria-hidden="true" />
        <IonLabel>
          <div style={{ fontSize: `${titleFontSize / 16}rem`, color: '#fff' }}>{title}</div>
          {hasSubtitle && <p className="custom-card-subtitle">{subtitle}</p>}
        </IonLabel>
        <IonIcon
          slot="end"
          icon={chevronForward}
          style={{ color: '#fff', fontSize: 16 }}
          aria-hidden="true"
        />
      </IonItem>
    </IonCard>
  );
}
