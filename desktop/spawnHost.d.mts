/**
 * A running desktop host: output() returns what it has printed, stop() resolves once it exits.
 */
export interface SpawnedHost {
  readonly url: string;
  readonly pid: number;
  output(): string;
  stop(): Promise<{ code: number | null; signal: string | null }>;
}
export function spawnDesktopHost(options: {
  dist: string;
  busAddress: string;
  probeHost?: string;
  port?: number;
}): Promise<SpawnedHost>;
