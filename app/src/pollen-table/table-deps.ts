import { createContext, useContext } from 'react';
import { Conf } from '@/config/conf';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import { handleNavTap } from '@/shell/page-manager-key';
import { BoxNames, boxStore } from '@/storage/box-store';
import { showToast } from '@/ui/overlays';
import type { PollenTableDeps, SpeciesSelectionStore } from './pollen-table-state';

/** The box `species_selection` of the process-wide box store (opened at start-up). */
export const speciesSelectionBox: SpeciesSelectionStore = {
  read: (region) => boxStore().box(BoxNames.speciesSelection).get(region),
  write: (region, value) => boxStore().box(BoxNames.speciesSelection).put(region, value),
};

export const appPollenTableDeps: PollenTableDeps = {
  alwaysShowList: (region) => Conf.getAlwaysShowList(region),
  regionSpeciesList: (region) => Conf.getRegionSpeciesList(region),
  selectionStore: speciesSelectionBox,
  levelColours: () => Conf.colors,
  levelSizes: () => Conf.sizes,
  logEvent: (name) => void AnalyticsService.logEvent(name),
  showMap: () => handleNavTap(1),
  showToast,
};

/** Lets tests (and previews) give the tables other stores and configuration. */
export const PollenTableDepsContext = createContext<PollenTableDeps>(appPollenTableDeps);

export function usePollenTableDeps(): PollenTableDeps {
  return useContext(PollenTableDepsContext);
}
