import { IonButton } from '@/ui/ionic/button';
import { blueGrey } from './theme';
import './ui.css';

export interface RoundedButtonProps {
  label: string;
  onPress: () => void;
  backgroundColor?: string;
}

export function RoundedButton({ label, onPress, backgroundColor = blueGrey[800] }: RoundedButtonProps) {
  return (
    <IonButton
      className="rounded-button"
      style={{ '--background': backgroundColor } as React.CSSProperties}
      onClick={onPress}
    >
      {label}
    </IonButton>
  );
}
