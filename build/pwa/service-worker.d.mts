/**
 * Types the service worker build, where pairs of relative path and content hash determine the
 * version and fill the written script.
 */
export type PrecacheEntry = [path: string, revision: string];

export declare const SERVICE_WORKER: string;
export declare function precacheEntries(outDir: string): Promise<PrecacheEntry[]>;
export declare function precacheVersion(entries: PrecacheEntry[]): string;
export declare function serviceWorkerSource(entries: PrecacheEntry[]): Promise<string>;
export declare function writeServiceWorker(
  outDir: string,
): Promise<{ version: string; entries: PrecacheEntry[] }>;
