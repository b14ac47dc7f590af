export type MapDate = 'today' | 'tomorrow';

/** The two days' overlay addresses. */
export interface DayTiles {
  readonly todayTileUrl: string;
  readonly tomorrowTileUrl: string;
}

/** The shown day and its overlay address. */
export class DaySelection {
  date: MapDate = 'today';
  currentTileUrl = '';

  urlOf(date: MapDate, tiles: DayTiles): string {
    return date === 'today' ? tiles.todayTileUrl : tiles.tomorrowTileUrl;
  }

  selectedUrl(tiles: DayTiles): string {
    return this.urlOf(this.date, tiles);
  }

  /**
   * Shows `url`. The day follows from the address: only today's is today, so when neither day has
   * tiles (both the placeholder) choosing tomorrow shows today as selected.
   */
  show(url: string, tiles: DayTiles): MapDate {
    this.currentTileUrl = url;
    this.date = url === tiles.todayTileUrl ? 'today' : 'tomorrow';
    return this.date;
  }
}
