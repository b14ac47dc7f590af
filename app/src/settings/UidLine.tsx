import { useRef } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';

const longPressMs = 600;

/**
 * The user id line: a tap shows or hides the id (`uid` null while hidden), a long press (or the
 * context menu) copies it. Its words say what a tap does, for sight and screen reader alike.
 */
export function UidLine({
  uid,
  onTap,
  onLongPress,
}: {
  uid: string | null;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const { t } = useTranslations();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="settings-uid"
      onPointerDown={() => {
        pressed.current = false;
        if (!onLongPress) return;
        stop();
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        stop();
        if (!pressed.current) onLongPress();
        pressed.current = true;
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {uid === null ? t('show_user_id', 'Show user id') : `${t('user_id', 'User id')}: ${uid}`}
    </button>
  );
}
