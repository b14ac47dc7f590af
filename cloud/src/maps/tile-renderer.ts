import { levelFieldParts, parseTilesetId } from '../world/pollen-model';
import { mapKeyArea, mapKeyLand } from './catalog';
import { coastalArea } from './coast';
import { detailedCoastAt, type LakeSet } from './lake-set';
import { LruCache } from './lru';
import { EdgeList, encodePng, ModelGrid, renderTile, type LevelColours } from './raster';
import { municipalities, regionByCode } from '../world/geography';

export interface RenderRequest {
  /** `<species>_<YYYYMMDD>_<mapKey>` */
  tileset: string;
  z: number;
  x: number;
  y: number;
  size: number;
  /** The season setting and today of the server, which move the model. */
  seasonDate: string;
  today: string;
}

interface AreaShapes {
  area: EdgeList;
  land: EdgeList | null;
  /** The same where the tile takes its coast from the detailed sea (made on first use). */
  coastal?: { area: EdgeList; land: EdgeList | null } | null;
}

/**
 * Renders pollen tiles to PNG: the area's outline and land and the lakes as edge lists, and per
 * species and day one model grid that every tile of that day reads.
 */
export class TileRenderer {
  private lakes: LakeSet | null = null;
  private readonly areas = new Map<string, AreaShapes | null>();
  private readonly grids = new LruCache<ModelGrid>(32);

  /** `afterShapes` runs once new shapes are packed, e.g. to let their sources go. */
  constructor(
    private readonly colours: LevelColours,
    private readonly afterShapes?: () => void,
  ) {}

  setLakes(lakes: LakeSet | null): void {
    this.lakes = lakes;
  }

  /** Loads what every tile needs, so that the first request does not pay for it. */
  warm(): void {
    this.shapes('no');
    // a few tiles drawn once, so that the code drawing them is compiled before the first request;
    // their grid is of a day no one asks for and leaves the cache as others come
    for (const [z, x, y] of [
      [5, 16, 9],
      [7, 67, 37],
      [9, 270, 150],
    ] as const)
      this.render({
        tileset: 'betula_20000515_no',
        z,
        x,
        y,
        size: 256,
        seasonDate: '2000-05-15',
        today: '2000-05-15',
      });
  }

  private shapes(mapKey: string): AreaShapes | null {
    if (!this.areas.has(mapKey)) {
      const region = regionByCode(mapKey);
      const isRegion = region !== undefined && region.code.toLowerCase() === mapKey;
      // a region's pollen follows its 1:10m coastline; a municipality's its outline on that land
      const outline = isRegion ? mapKeyLand(mapKey) : mapKeyArea(mapKey);
      const land = isRegion ? null : mapKeyLand(mapKey);
      this.areas.set(
        mapKey,
        outline ? { area: new EdgeList(outline), land: land ? new EdgeList(land) : null } : null,
      );
      this.afterShapes?.();
    }
    return this.areas.get(mapKey) ?? null;
  }

  /** A map key's shapes over the detailed coast: its region's land reaches out to that coast. */
  private coastalShapes(
    mapKey: string,
    shapes: AreaShapes,
  ): { area: EdgeList; land: EdgeList | null } | null {
    if (shapes.coastal === undefined) {
      const region = regionByCode(mapKey);
      const code = region?.code ?? municipalities.find((m) => m.key === mapKey)?.region;
      const coast = code ? coastalArea(code) : null;
      const isRegion = region !== undefined && region.code.toLowerCase() === mapKey;
      shapes.coastal = coast
        ? isRegion
          ? { area: new EdgeList(coast), land: null }
          : { area: shapes.area, land: new EdgeList(coast) }
        : null;
      this.afterShapes?.();
    }
    return shapes.coastal;
  }

  /** The tile as PNG, or null when it shows nothing (or the tileset has no area). */
  render(req: RenderRequest): Buffer | null {
    const ref = parseTilesetId(req.tileset);
    const shapes = ref ? this.shapes(ref.mapKey) : null;
    if (!ref || !shapes) return null;
    const key = `${req.tileset}|${req.seasonDate}|${req.today}`;
    let grid = this.grids.get(key);
    if (!grid) {
      const field = levelFieldParts(ref.species, ref.day, { seasonDate: req.seasonDate, today: req.today });
      grid = new ModelGrid(field, shapes.area.bbox);
      this.grids.set(key, grid);
    }
    const n = 2 ** req.z;
    const lat = (j: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * j) / n));
    const coastal =
      this.lakes &&
      detailedCoastAt(
        this.lakes,
        req.z,
        (req.x / n) * 360 - 180,
        lat(req.y + 1),
        ((req.x + 1) / n) * 360 - 180,
        lat(req.y),
      )
        ? this.coastalShapes(ref.mapKey, shapes)
        : null;
    const pixels = renderTile({
      species: ref.species,
      grid,
      area: (coastal ?? shapes).area,
      land: (coastal ?? shapes).land,
      lakes: this.lakes,
      colours: this.colours,
      z: req.z,
      x: req.x,
      y: req.y,
      size: req.size,
    });
    return pixels ? encodePng(pixels, req.size, this.colours) : null;
  }
}
