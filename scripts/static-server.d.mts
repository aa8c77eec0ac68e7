/*
 * Types a static file handler whose answers carry the policy header; resolveInside gives null for
 * a path that leaves root or cannot be decoded.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export declare const CONTENT_TYPES: Record<string, string>;
export declare function resolveInside(root: string, urlPath: string): string | null;
export declare function buildPolicyHeader(root: string): () => Promise<Record<string, string>>;
export declare function createStaticHandler(
  root: string,
  options?: { headers?: Record<string, string> },
): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
