import { useState } from 'react';

/**
 * True from the first time `open` is true on. An overlay that was never opened costs a custom
 * element and its styles at every page start; once opened it stays mounted, so closing it still
 * plays its dismiss animation.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
