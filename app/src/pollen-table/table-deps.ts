import { useMemo } from 'react';
import type { AppServices } from '@/services/app-services';
import { useServices } from '@/services/services-context';
import { showToast } from '@/ui/overlays';
import { usePageManager, type PageManagerApi } from '@/ui/page-manager-context';
import type { PollenTableDeps } from './pollen-table-state';

/** The tables' configuration, the box `species_selection` and their events, from the app's services. */
export function pollenTableDeps(services: AppServices, pages: PageManagerApi): PollenTableDeps {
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
    logEvent: (name) => void services.analytics.logEvent(name),
    showMap: () => pages.handleNavTap(1),
    showToast,
  };
}

export function usePollenTableDeps(): PollenTableDeps {
  const services = useServices();
  const pages = usePageManager();
  return useMemo(() => pollenTableDeps(services, pages), [services, pages]);
}
