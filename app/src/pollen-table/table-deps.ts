import { createContext, useContext, useMemo } from 'react';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import type { AppServices } from '@/services/app-services';
import { ServicesContext } from '@/services/services-context';
import { handleNavTap } from '@/shell/page-manager-key';
import { showToast } from '@/ui/overlays';
import type { PollenTableDeps } from './pollen-table-state';

/** The tables' configuration, the box `species_selection` and their events, from the app's services. */
export function pollenTableDeps(services: AppServices): PollenTableDeps {
  const { conf } = services;
  const selection = services.boxes.speciesSelection;
  return {
    alwaysShowList: (region) => [...conf.getAlwaysShowList(region)],
    regionSpeciesList: (region) => [...conf.getRegionSpeciesList(region)],
    selectionStore: {
      read: (region) => selection.get(region),
      write: (region, value) => selection.put(region, value),
    },
    levelColours: () => conf.colors,
    levelSizes: () => conf.sizes,
    logEvent: (name) => void AnalyticsService.logEvent(name),
    showMap: () => handleNavTap(1),
    showToast,
  };
}

/** Lets tests (and previews) give the tables other stores and configuration. */
export const PollenTableDepsContext = createContext<PollenTableDeps | null>(null);

export function usePollenTableDeps(): PollenTableDeps {
  const given = useContext(PollenTableDepsContext);
  const services = useContext(ServicesContext);
  return useMemo(() => {
    if (given) return given;
    if (!services) throw new Error('The pollen table is drawn outside the ServicesContext provider');
    return pollenTableDeps(services);
  }, [given, services]);
}
