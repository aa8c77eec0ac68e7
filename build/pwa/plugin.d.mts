/*
 * Types the web-app build plugin and its manifest for TypeScript; `probeHost` is a required
 * option.
 */
import type { Plugin } from 'vite';

export declare const MANIFEST: string;
export declare const THEME_COLOUR: string;
export declare const BACKGROUND_COLOUR: string;
export declare function webManifest(): Record<string, unknown>;
export declare function pwa(options: { probeHost: string }): Plugin;
