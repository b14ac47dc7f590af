import { useEffect, useState, type ReactNode } from 'react';
import { useServices } from '@/services/services-context';

/**
 * Rebuilds everything below the wrapper from scratch when the services' `restart` asks: screens,
 * notifiers and translations start afresh; the process, the open boxes and the configuration stay.
 */
export function RestartWrapper({ children }: { children: ReactNode }) {
  const { restart } = useServices();
  const [generation, setGeneration] = useState(0);
  useEffect(() => restart.listen(() => setGeneration((g) => g + 1)), [restart]);
  return (
    <div key={generation} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
