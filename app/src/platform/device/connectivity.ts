import { Network, type ConnectionStatus } from '@capacitor/network';
import { routes } from '@telvora/contracts';
import type { ConnectionKind, Connectivity } from '../connectivity';

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'cellular';
  return 'unknown';
}

/**
 * The device's connection, confirmed by the cloud's health check: a network that does not reach
 * the cloud counts as no connection.
 */
export class DeviceConnectivity implements Connectivity {
  constructor(
    private readonly healthUrl: string,
    private readonly timeoutMs = 5_000,
  ) {}

  async isInternetWorking(): Promise<boolean> {
    try {
      const res = await fetch(this.healthUrl, {
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  private async confirm(kind: ConnectionKind): Promise<ConnectionKind> {
    if (kind === 'none') return kind;
    return (await this.isInternetWorking()) ? kind : 'none';
  }

  async check(): Promise<ConnectionKind> {
    return this.confirm(kindOf(await Network.getStatus()));
  }

  onChange(listener: (kind: ConnectionKind) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    let latest = 0;
    const handle = Network.addListener('networkStatusChange', (status) => {
      const turn = ++latest;
      this.confirm(kindOf(status)).then(
        (kind) => active && turn === latest && listener(kind),
        (error: unknown) => active && onError?.(error),
      );
    });
    return () => {
      active = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export function healthUrl(origin: string): string {
  return origin + routes.health;
}
