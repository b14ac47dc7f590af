import { Geolocation } from '@capacitor/geolocation';
import type { Location, LocationPermission } from '../location';

function permissionOf(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * The phone's position through the geolocation plugin. In a browser the plugin cannot ask for the
 * permission itself; asking for a position once brings up the browser's own prompt instead.
 */
export const deviceLocation: Location = {
  async checkPermission() {
    return permissionOf((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    try {
      return permissionOf((await Geolocation.requestPermissions()).location);
    } catch {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 }).catch(
        () => undefined,
      );
      return permissionOf((await Geolocation.checkPermissions()).location);
    }
  },
  async getCurrentPosition(options) {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: options?.timeoutMs ?? 15_000,
      ...(options?.maximumAgeMs !== undefined && { maximumAge: options.maximumAgeMs }),
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};
