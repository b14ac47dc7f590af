import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '@/platform/memory';
import type { LocationPermission } from '@/platform/location';
import { promptLocationIfDue } from './feeling-tap';

function setup(period: number, answers: { check: LocationPermission; request?: LocationPermission }) {
  const preferences = createMemoryPreferences();
  const location = {
    checkPermission: vi.fn(async () => answers.check),
    requestPermission: vi.fn(async () => answers.request ?? answers.check),
  };
  const showPermissionDialog = vi.fn(async () => {});
  const tap = () =>
    promptLocationIfDue({ preferences, location, tapPeriod: () => period, showPermissionDialog });
  return { preferences, location, showPermissionDialog, tap };
}

describe('the location prompt of a feeling tap', () => {
  it.each([
    [5, [1, 6, 11]],
    [1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('with a period of %d the check runs on taps %j', async (period, expected) => {
    const s = setup(period, { check: 'granted' });
    const checkedOn: number[] = [];
    for (let tap = 1; tap <= 12; tap++) {
      const before = s.location.checkPermission.mock.calls.length;
      await s.tap();
      if (s.location.checkPermission.mock.calls.length > before) checkedOn.push(tap);
    }
    expect(checkedOn).toEqual(expected);
    expect(s.showPermissionDialog).not.toHaveBeenCalled();
  });

  it('asks once when denied and shows the dialog when still not granted', async () => {
    const s = setup(5, { check: 'prompt', request: 'denied' });
    await s.tap();
    expect(s.location.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.showPermissionDialog).toHaveBeenCalledTimes(1);
    expect(await s.preferences.getBool('firstTapDone')).toBe(true);
  });

  it('a granted answer to the request needs no dialog; a failing permission port still lets the tap go on', async () => {
    const granted = setup(5, { check: 'denied', request: 'granted' });
    await granted.tap();
    expect(granted.showPermissionDialog).not.toHaveBeenCalled();

    const broken = setup(5, { check: 'granted' });
    broken.location.checkPermission.mockRejectedValue(new Error('no plugin'));
    await expect(broken.tap()).resolves.toBeUndefined();
    expect(broken.showPermissionDialog).toHaveBeenCalledTimes(1);
  });
});
