import { Network, type ConnectionStatus } from '@capacitor/network';
import { routes } from '@telvora/contracts';
import type { ConnectionKind, Connectivity } from '../connectivity';
import { sharedHealthCheck, type HealthCheck } from '../health-check';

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
  private readonly health: HealthCheck;

  constructor(
    healthUrl: string,
    private readonly timeoutMs = 5_000,
  ) {
    // the loading screen, the translator and the pages ask at about the same time
    this.health = sharedHealthCheck(healthUrl);
  }

  async isInternetWorking(): Promise<boolean> {
    try {
      return (await this.health.status(this.timeoutMs)) === 200;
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
      // an answer from before the change says nothing about the new connection
      this.health.forget();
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
