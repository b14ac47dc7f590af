import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';

/** Provided by the root above the screen tree; tests provide `createTestServices()`. */
export const ServicesContext = createContext<AppServices | null>(null);

/** The app's services, for screens; view models get theirs through their feature's deps. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() is used outside the ServicesContext provider');
  return services;
}
