import type { Plugin } from 'vite';

/** Refuses a build folder holding anything but an earlier build, and marks the folder as a build's. */
export function buildFolderGuard(): Plugin;
