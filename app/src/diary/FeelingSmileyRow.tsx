import { useCallback, useRef, useState } from 'react';
import { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { getPlatform } from '@/platform';
import { useTranslations } from '@/i18n/TranslateProvider';
import { LocationPermissionDialog } from '@/ui/LocationPermissionDialog';
import { promptLocationIfDue, type FeelingTapDeps } from './feeling-tap';
import { MaterialIcon } from './MaterialIcon';
import './diary.css';

export const feelingValues = [1, 2, 3, 4, 5] as const;

const unselectedGrey = '#9E9E9E';

export interface FeelingSmileyProps {
  feeling: number;
  selectedValue: number | null | undefined;
  onTap: (feeling: number) => void;
}

/** One face: large and in its colour when selected, small and grey otherwise. */
export function FeelingSmiley({ feeling, selectedValue, onTap }: FeelingSmileyProps) {
  const { t } = useTranslations();
  const selected = selectedValue === feeling;
  const labelKey = Conf.feelingLabels[feeling];
  const label = t(labelKey, labelKey);
  const colour = Conf.feelingColors[feeling];
  return (
    <button
      type="button"
      className="feeling-smiley"
      aria-label={label}
      aria-pressed={selected}
      data-feeling={feeling}
      onClick={() => onTap(feeling)}
    >
      <MaterialIcon
        name={Conf.feelingIcons[feeling]}
        size={selected ? 35 : 25}
        color={selected ? colour : undefined}
      />
      <span className="feeling-smiley-label" style={{ color: selected ? colour : unselectedGrey }}>
        {label}
      </span>
    </button>
  );
}

export interface FeelingSmileyRowProps {
  onSelected: (feeling: number) => void;
  /** 0, null or undefined: no face selected. */
  selectedValue?: number | null;
  /** For tests: the prompt's ports. */
  tapDeps?: Partial<FeelingTapDeps>;
}

/** The five feeling faces; a tap runs the location prompt when it is due, then `onSelected`. */
export function FeelingSmileyRow({ onSelected, selectedValue, tapDeps }: FeelingSmileyRowProps) {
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
      const platform = getPlatform();
      void promptLocationIfDue({
        preferences: platform.preferences,
        location: platform.location,
        tapPeriod: () => Conf.diaryLocationTapCount,
        showPermissionDialog,
        ...tapDeps,
      }).then(() => onSelected(feeling));
    },
    [onSelected, showPermissionDialog, tapDeps],
  );

  const dismissed = (openSettings: boolean) => {
    if (openSettings)
      getPlatform()
        .systemSettings.openAppSettings()
        .catch((error: unknown) => log.warning('Diary: app settings could not be opened', error));
    setDialogOpen(false);
    const done = closeDialog.current;
    closeDialog.current = null;
    done?.();
  };

  return (
    <div className="feeling-smiley-row" role="group">
      {feelingValues.map((f) => (
        <FeelingSmiley key={f} feeling={f} selectedValue={selectedValue || null} onTap={onTap} />
      ))}
      <LocationPermissionDialog texts="diary" isOpen={dialogOpen} onClosed={dismissed} />
    </div>
  );
}
