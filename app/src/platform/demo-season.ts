/**
 * The local cloud's demo season: its pollen model can run at a fixed season day (15 May, say) while
 * every date it answers with is today's, so a January day shows a spring season.
 */
export interface DemoSeason {
  /** The ISO date (YYYY-MM-DD) the pollen is as on, or null when it is the real season's. */
  seasonDate(): Promise<string | null>;
}

/** A real pollen service: its season is the calendar's. */
export const realSeason: DemoSeason = { seasonDate: async () => null };
