import type { Connectivity } from '@/platform/connectivity';

/**
 * Runs `load` until it succeeds. After a failure it waits for the connection and tries again, so
 * a short drop does not end the load. A failure with the connection up is tried once more; a
 * second one in a row rejects, as the download would not come however long one waited.
 */
export function loadWhenConnected<T>(
  load: () => Promise<T>,
  connectivity: Pick<Connectivity, 'check' | 'onChange'>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let failedWhileConnected = 0;
    const attempt = () => {
      load().then(resolve, (error: unknown) => {
        let waiting = true;
        let stop = () => {};
        const again = (reconnected: boolean) => {
          if (!waiting) return;
          waiting = false;
          stop();
          failedWhileConnected = reconnected ? 0 : failedWhileConnected + 1;
          if (failedWhileConnected > 1) reject(error);
          else attempt();
        };
        stop = connectivity.onChange((kind) => kind !== 'none' && again(true));
        connectivity.check().then(
          (kind) => kind !== 'none' && again(false),
          () => undefined,
        );
      });
    };
    attempt();
  });
}
