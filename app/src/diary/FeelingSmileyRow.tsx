import { useCallback, useRef, useState } from 'react';
import { feelingColors, feelingIcons, feelingLabels } from '@/config/conf-tables';
import { log } from '@/diagnostics/log';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { LocationPermissionDialog } from '@/ui/LocationPermissionDialog';
import { promptLocationIfDue } from './feeling-tap';
import { MaterialIcon } from './MaterialIcon';
import './diary.css';
import { openSettingsOrExplain } from '@/ui/settings-help';

export const feelingValues = [1, 2, 3, 4, 5] as const;

/** The unselected faces: 5.1:1 on the card. */
const unselectedGrey = '#B0BEC5';
// the label in the face's colour read at under 4.5:1 on the card; white on the dark disc reads best
const selectedText = '#ffffff';
const unselectedText = 'var(--telvora-text-muted)';

export interface FeelingSmileyProps {
  feeling: number;
  selectedValue: number | null | undefined;
  onTap: (feeling: number) => void;
}

/**
 * One face with its word: large and in its colour when selected, on a dark disc, its word in white;
 * small and grey otherwise.
 */
export function FeelingSmiley({ feeling, selectedValue, onTap }: FeelingSmileyProps) {
  const { t } = useTranslations();
  const selected = selectedValue === feeling;
  const labelKey = feelingLabels[feeling];
  const label = t(labelKey, labelKey);
  const colour = feelingColors[feeling];
  return (
    <button
      type="button"
      className={selected ? 'feeling-smiley selected' : 'feeling-smiley'}
      aria-pressed={selected}
      data-feeling={feeling}
      style={selected ? { borderColor: colour } : undefined}
      onClick={() => onTap(feeling)}
    >
      <MaterialIcon
        name={feelingIcons[feeling]}
        size={selected ? 35 : 25}
        color={selected ? colour : unselectedGrey}
      />
      <span className="feeling-smiley-label" style={{ color: selected ? selectedText : unselectedText }}>
        {label}
      </span>
    </button>
  );
}

export interface FeelingSmileyRowProps {
  onSelected: (feeling: number) => void;
  /** 0, null or undefined: no face selected. */
  selectedValue?: number | null;
}

/** The five feeling faces; a tap runs the location prompt when it is due, then `onSelected`. */
export function FeelingSmileyRow({ onSelected, selectedValue }: FeelingSmileyRowProps) {
  const { platform, conf } = useServices();
  const { t } = useTranslations();
  const [dialogOpen, setDialogOpen] = useState(false);
  const closeDialog = useRef<(() => void) | null>(null);

  const showPermissionDialog = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closeDialog.current = resolve;
        setDialogOpen(true);
      }),
    [],
  );

  const onTap = useCallback(
    (feeling: number) => {
      void promptLocationIfDue({
        preferences: platform.preferences,
        location: platform.location,
        tapPeriod: () => conf.diaryLocationTapCount,
        showPermissionDialog,
      }).then(() => onSelected(feeling));
    },
    [platform, conf, onSelected, showPermissionDialog],
  );

  const dismissed = (openSettings: boolean) => {
    if (openSettings)
      openSettingsOrExplain(() => platform.systemSettings.openAppSettings(), 'location').catch(
        (error: unknown) => log.warning('Diary: app settings could not be opened', error),
      );
    setDialogOpen(false);
    const done = closeDialog.current;
    closeDialog.current = null;
    done?.();
  };

  return (
    <div
      className="feeling-smiley-row"
      role="group"
      aria-label={t('how_are_you_feeling_today', 'How are you feeling today?')}
    >
      {feelingValues.map((f) => (
        <FeelingSmiley key={f} feeling={f} selectedValue={selectedValue || null} onTap={onTap} />
      ))}
      <LocationPermissionDialog texts="diary" isOpen={dialogOpen} onClosed={dismissed} />
    </div>
  );
}
