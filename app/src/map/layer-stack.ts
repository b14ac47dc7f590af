import { log as appLog } from '@/diagnostics/log';
import type { MapStyle } from '@/platform/map-view';
import { LayerLock } from './layer-lock';

export const speciesSourceId = 'speciesSource';
export const speciesLayerId = 'speciesLayer';
export const waterLayerId = 'water';
/** opaque light grey, 0xFFECEAEA */
export const maskColor = '#ECEAEA';

/** Ids and address of a mask: the region's, or a municipality's while one is shown. */
export interface MaskValues {
  sourceId: string;
  layerId: string;
  sourceLayer: string;
  url: string;
}

export interface OverlayRequest {
  url: string;
  inSeasonEmpty: boolean;
  regionCode: string;
  /** the mask to lay over the overlay, when the region is partial or a municipality mask is set */
  mask: MaskValues | null;
}

type Log = Pick<typeof appLog, 'debug' | 'warning' | 'error'>;

function stack(): string | undefined {
  return new Error('lock wait').stack;
}

/**
 * The overlay and mask layers in the map's style. Species and mask changes run one at a time under the
 * layer lock, so that one remove-then-add never interleaves with another on the same style.
 */
export class LayerStack {
  readonly lock = new LayerLock();
  /** the address each mask source was given, to tell the same mask from a new one */
  private readonly maskUrls = new Map<string, string>();

  constructor(
    private readonly style: () => MapStyle | null,
    private readonly log: Log = appLog,
  ) {}

  async addTileset(request: OverlayRequest): Promise<void> {
    const style = this.style();
    if (!style) return;
    if (request.inSeasonEmpty) {
      await this.removeLayerAndSourceIfExists(style, speciesLayerId, speciesSourceId);
      return;
    }
    await this.manageSpeciesLayer(request.url);
    if (request.mask) await this.manageMaskLayer(request.regionCode, request.mask);
  }

  /**
   * Another species or day: while the overlay is in the style its source takes the new tiles in
   * place, so neither it nor the mask above it is taken out and put back (which had the map load
   * the mask again before it was done); otherwise the layer and its source are made anew.
   */
  async manageSpeciesLayer(url: string): Promise<void> {
    await this.lock.synchronized(
      async () => {
        const style = this.style();
        if (!style) return;
        if (style.hasLayer(speciesLayerId) && style.hasSource(speciesSourceId)) {
          try {
            await style.setSourceTiles(speciesSourceId, [url]);
            return;
          } catch (error) {
            this.log.error(`Error adding source: ${String(error)}`, error);
          }
        }
        await this.removeLayerAndSourceIfExists(style, speciesLayerId, speciesSourceId);
        try {
          if (style.hasSource(speciesSourceId)) await style.setSourceTiles(speciesSourceId, [url]);
          else await style.addRasterSource(speciesSourceId, [url], 256);
        } catch (error) {
          this.log.error(`Error adding source: ${String(error)}`, error);
        }
        await this.manageWaterLayer(style);
      },
      () => this.log.warning(`manageSpeciesLayer: Lock is in use ${url}`, undefined, stack()),
    );
  }

  private async manageWaterLayer(style: MapStyle): Promise<void> {
    if (style.hasLayer(speciesLayerId)) return;
    try {
      const before = style.hasLayer(waterLayerId) ? waterLayerId : undefined;
      await style.addRasterLayer(speciesLayerId, speciesSourceId, before);
    } catch (error) {
      this.log.error(`Error adding layer: ${String(error)}`, error);
    }
  }

  async manageMaskLayer(regionCode: string, mask: MaskValues): Promise<void> {
    this.log.debug(`manageMaskLayer 1: ${regionCode}`);
    await this.lock.synchronized(
      async () => {
        this.log.debug(`manageMaskLayer 2: ${regionCode}`);
        const style = this.style();
        if (!style) return;
        // the same mask at the same address is left as it is, above the overlay it covers
        if (
          style.hasLayer(mask.layerId) &&
          style.hasSource(mask.sourceId) &&
          this.maskUrls.get(mask.sourceId) === mask.url
        ) {
          this.log.debug(`manageMaskLayer 3: ${regionCode}`);
          return;
        }
        await this.removeLayerAndSourceIfExists(style, mask.layerId, mask.sourceId);
        try {
          if (style.hasSource(mask.sourceId)) await style.setSourceUrl(mask.sourceId, mask.url);
          else await style.addVectorSource(mask.sourceId, mask.url);
          this.maskUrls.set(mask.sourceId, mask.url);
        } catch (error) {
          this.log.error(`Error adding source: ${String(error)}`, error);
        }
        this.log.debug(`manageMaskLayer 3: ${regionCode}`);
        await this.addLayerWithPositioning(style, mask.layerId, mask.sourceId, mask.sourceLayer);
      },
      () => this.log.warning('manageMaskLayer: Lock is in use', undefined, stack()),
    );
  }

  /** Takes a mask out of the style, as when the municipality it belongs to is left. */
  async removeMask(mask: MaskValues): Promise<void> {
    await this.lock.synchronized(async () => {
      const style = this.style();
      if (style) await this.removeLayerAndSourceIfExists(style, mask.layerId, mask.sourceId);
    });
  }

  private async addLayerWithPositioning(
    style: MapStyle,
    layerId: string,
    sourceId: string,
    sourceLayer: string,
  ): Promise<void> {
    if (style.hasLayer(layerId)) return;
    try {
      const before = style.hasLayer(waterLayerId) ? waterLayerId : undefined;
      await style.addFillLayer(layerId, sourceId, sourceLayer, maskColor, before);
    } catch (error) {
      this.log.error(`Error adding layer: ${String(error)}`, error);
    }
  }

  private async removeLayerAndSourceIfExists(
    style: MapStyle,
    layerId: string,
    sourceId: string,
  ): Promise<void> {
    if (style.hasLayer(layerId)) {
      try {
        await style.removeLayer(layerId);
      } catch {
        this.log.error(`Error removing layer: ${layerId}`);
      }
    }
    if (style.hasSource(sourceId)) {
      try {
        await style.removeSource(sourceId);
      } catch {
        this.log.error(`Error removing source: ${sourceId}`);
      }
    }
  }
}
