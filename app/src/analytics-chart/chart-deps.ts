import type { AppServices } from '@/services/app-services';
import type { ChartDeps } from './chart-state';

/** The chart's reads and writes, from the app's services. */
export function chartDeps(services: AppServices): ChartDeps {
  const { conf } = services;
  return {
    userBox: services.boxes.userData,
    diaryEntries: services.boxes.diaryEntries,
    getJSON: (address) => services.fetch.getJSON(address),
    logEvent: (name, params) => services.analytics.logEvent(name, params),
    now: () => new Date(),
    seasonAddress: () => conf.API.newseasonAPI,
    regionSpecies: (region) => {
      if (!Object.hasOwn(conf.regionsWithMaps, region)) return null;
      const species = conf.regionsWithMaps[region].species;
      return Array.isArray(species) ? [...species] : null;
    },
    pollenLevels: () => conf.pollenLevels,
    images: () => conf.images,
  };
}
