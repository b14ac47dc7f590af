import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '@/platform/memory';
import { ConnectivityService } from './connectivity-service';

describe('ConnectivityService', () => {
  let platform: MemoryConnectivity;
  let service: ConnectivityService;
  let lost: ReturnType<typeof vi.fn<() => void>>;
  let restored: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    vi.useFakeTimers();
    platform = new MemoryConnectivity();
    service = new ConnectivityService(platform);
    lost = vi.fn<() => void>();
    restored = vi.fn<() => void>();
    service.onLost = lost;
    service.onRestored = restored;
    await vi.advanceTimersByTimeAsync(0);
  });

  afterEach(() => {
    service.dispose();
    vi.useRealTimers();
  });

  it('reports the first check once, 5 seconds after creation', async () => {
    await vi.advanceTimersByTimeAsync(4_999);
    expect(restored).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('a short loss is debounced away; only the last change of a burst counts', async () => {
    await vi.advanceTimersByTimeAsync(5_000);
    restored.mockClear();
    platform.emit('none');
    await vi.advanceTimersByTimeAsync(2_000);
    platform.emit('wifi');
    platform.emit('cellular');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lost).not.toHaveBeenCalled();
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('a lasting loss calls the lost callback once', async () => {
    platform.emit('none');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(restored).not.toHaveBeenCalled();
  });

  it('a connection without a working internet reports nothing', async () => {
    vi.spyOn(platform, 'isInternetWorking').mockResolvedValue(false);
    platform.emit('wifi');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lost).not.toHaveBeenCalled();
    expect(restored).not.toHaveBeenCalled();
  });

  it('after dispose nothing is called', async () => {
    platform.emit('none');
    service.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lost).not.toHaveBeenCalled();
  });
});
