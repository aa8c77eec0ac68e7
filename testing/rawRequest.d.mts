/*
 * Types a request helper that resolves whatever the HTTP status and rejects on a request error.
 */
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

export declare function rawRequest(
  port: number,
  path: string,
  options?: { headers?: OutgoingHttpHeaders; method?: string },
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>;
