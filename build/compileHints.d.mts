/*
 * Types the chunk-hint build plugin for TypeScript; `wanted` receives module ids.
 */
import type { Plugin } from 'vite';

export declare const COMPILE_HINT: string;
export declare function compileHints(wanted: (id: string) => boolean): Plugin;
export declare function viewerChunk(id: string): boolean;
