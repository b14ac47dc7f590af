import { useState } from 'react';

/** True from the first render with `isOpen` on; the caller then keeps its overlay mounted so it can close. */
export function useOpenedOnce(isOpen: boolean | undefined): boolean {
  const [opened, setOpened] = useState(false);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen === true;
}
