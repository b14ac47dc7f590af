import { useId, type ReactNode } from 'react';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { IonButton } from '@/ui/ionic/button';
import { IonHeader } from '@/ui/ionic/header';
import { IonIcon } from '@/ui/ionic/icon';
import { IonSpinner } from '@/ui/ionic/spinner';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { useNotifier } from '@/ui/use-notifier';
import type { UserNotifier } from './user-notifier';
import './account.css';
import { assetUrl } from '@/ui/asset-url';

/** The title bar of a pushed account page, with its back button. */
export function AccountTitleBar({
  title,
  onBack,
  danger,
}: {
  title: string;
  onBack: () => void;
  danger?: boolean;
}) {
  const { t } = useTranslations();
  return (
    <IonHeader>
      <IonToolbar className={danger ? 'account-danger-bar' : undefined}>
        <IonButton
          slot="start"
          fill="clear"
          className="account-back"
          aria-label={t('go_back', 'Go back')}
          onClick={onBack}
        >
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Covers the page with a spinner while an authentication call runs. */
export function ProgressCover({ userNotifier }: { userNotifier: UserNotifier }) {
  const { t } = useTranslations();
  useNotifier(userNotifier);
  if (!userNotifier.inProgress) return null;
  return (
    <div className="account-progress" role="status" aria-label={t('loading', 'Loading')}>
      <IonSpinner name="crescent" />
    </div>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
}

export function EmailField({ label, value, onChange, error }: FieldProps) {
  const id = useId();
  return (
    <div className="account-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error && (
        <p id={`${id}-error`} className="account-error">
          {error}
        </p>
      )}
    </div>
  );
}

export function PasswordField({
  label,
  value,
  onChange,
  error,
  shown,
  onToggle,
  autoComplete = 'current-password',
}: FieldProps & { shown: boolean; onToggle: () => void; autoComplete?: string }) {
  const { t } = useTranslations();
  const id = useId();
  return (
    <div className="account-field">
      <label htmlFor={id}>{label}</label>
      <div className="account-password">
        <input
          id={id}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className="account-eye"
          aria-label={t('show_password', 'Show password')}
          aria-pressed={shown}
          onClick={onToggle}
        >
          <IonIcon icon={shown ? eye : eyeOff} />
        </button>
      </div>
      {error && (
        <p id={`${id}-error`} className="account-error">
          {error}
        </p>
      )}
    </div>
  );
}

/** The error text under a form's buttons, read out when it appears. */
export function FormError({ text }: { text: string }) {
  return (
    <p className="account-error account-form-error" role="alert">
      {text}
    </p>
  );
}

export function AccountButton({
  label,
  onPress,
  danger,
  disabled,
  children,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <IonButton
      className={`rounded-button account-button${danger ? ' account-button-danger' : ''}`}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
      {label}
    </IonButton>
  );
}

export { assetUrl };

/** The app logo of the configured environment. */
export function EnvironmentLogo({ src }: { src: string }) {
  const { t } = useTranslations();
  return <img className="account-logo" src={assetUrl(src)} alt={t('table_title', 'Telvora Pollen')} />;
}
