/*
 * Types a static file server in which `createStaticHandler` makes the request handler and
 * `createLimitedServer` runs it under `REQUEST_LIMITS`.
 */
import type { FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';

export declare const CONTENT_TYPES: Record<string, string>;
export declare const REQUEST_LIMITS: {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
};
export declare function createLimitedServer(handler: RequestListener): Server;
export declare function resolveInside(root: string, urlPath: string): string | null;
/**
 * Test `status` first: it is undefined on success, and then the caller owns the open handle and
 * must close it.
 */
export declare function openInside(
  root: string,
  file: string,
): Promise<{ handle: FileHandle; info: Stats; file: string; status?: undefined } | { status: number }>;
/**
 * Keep the returned function: it remembers the header until index.html's modification time
 * changes.
 */
export declare function buildPolicyHeader(
  root: string,
  extra?: string[],
): () => Promise<Record<string, string>>;
export declare function createStaticHandler(
  root: string,
  options?: { headers?: Record<string, string>; policyExtra?: string[] },
): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
export declare const SHARED_FILE_BYTES: number;
export declare const SHARED_TOTAL_BYTES: number;
/**
 * `read` never closes the handle, and null means the file exceeds `maxFile`.
 */
export declare function createFileCache(options?: { maxFile?: number; maxTotal?: number }): {
  read(file: string, handle: FileHandle, info: Stats): Promise<Buffer | null>;
  readonly bytes: number;
};
