import { createContext, useContext } from 'react';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { useNotifier } from '@/ui/use-notifier';

/** Pollen status of the current place: written by the home page, read by the map page. */
export class PollenProvider extends AppChangeNotifier {
  private _inSeason = true;
  private _errorMessage: string | null = null;

  get inSeason(): boolean {
    return this._inSeason;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  set inSeason(value: boolean) {
    if (this._inSeason === value) return;
    this._inSeason = value;
    this.notifySafe();
  }

  set errorMessage(value: string | null) {
    if (this._errorMessage === value) return;
    this._errorMessage = value;
    this.notifySafe();
  }
}

export const PollenProviderContext = createContext<PollenProvider | null>(null);

/** The shell's provider, re-rendering on each change; a detached one outside a shell. */
export function usePollenProvider(): PollenProvider {
  const provider = useContext(PollenProviderContext);
  return useNotifier(provider ?? detached);
}

const detached = new PollenProvider();
