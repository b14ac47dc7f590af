export interface FixtureRoute {
  status?: number;
  body?: string;
  type?: string;
  delayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
  /** Send the head and part of the body, then stall. */
  stallBody?: boolean;
}

export interface FixtureServer {
  origin: string;
  /** The live route table; change it to change the answers. */
  routes: Record<string, FixtureRoute>;
  hits: { method: string; path: string; search: string; body: string }[];
  close(): Promise<void>;
}

export function startFixtureServer(routes: Record<string, FixtureRoute>): Promise<FixtureServer>;
export function unusedPort(): Promise<number>;
export function startLocalCloud(
  env?: Record<string, string>,
): Promise<{ origin: string; close(): Promise<void> }>;
