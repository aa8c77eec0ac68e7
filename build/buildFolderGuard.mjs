// A build empties its folder, so it refuses one holding anything but an earlier build, and marks the
// folder as a build's as soon as it starts writing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILD_MARKER, exitUnlessBuildFolder } from '../server/buildFolder.mjs';

/** @returns {import('vite').Plugin} */
export function buildFolderGuard() {
  let outDir = '';
  return {
    name: 'quillmark-build-folder',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // Before Vite empties the folder; a thrown error would come with a stack trace.
      if (config.build.write) exitUnlessBuildFolder(outDir, '--outDir DIR');
    },
    // After Vite's own preparation of the folder, which empties it.
    renderStart() {
      mkdirSync(outDir, { recursive: true });
      writeFileSync(
        join(outDir, BUILD_MARKER),
        'A build of Quillmark: the next build replaces this folder.\n',
      );
    },
  };
}
