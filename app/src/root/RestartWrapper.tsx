import { useEffect, useState, type ReactNode } from 'react';

let restart: (() => void) | null = null;

/**
 * Rebuilds everything below the wrapper from scratch: screens, notifiers and translations start
 * afresh; the process, the open boxes and the configuration stay.
 */
export function restartApp(): void {
  restart?.();
}

export function RestartWrapper({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const mine = () => setGeneration((g) => g + 1);
    restart = mine;
    return () => {
      if (restart === mine) restart = null;
    };
  }, []);
  return (
    <div key={generation} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
