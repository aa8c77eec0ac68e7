// V8 compiles a function the first time it is called, on the thread that calls it: opening the
// first chapter spent a quarter of the page's thread compiling the viewer's code, one function at
// a time, between the steps that bring page 1. A script whose first line is this comment has all
// its functions compiled up front instead, on the thread that streams it in, which for the
// viewer's chunk is while a book screen is shown (it preloads it). Engines without the hint read
// a comment.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Gives the hint to every chunk that holds a module `wanted` picks (by its id, a file path). Added
 * to the finished bundle: the minifier, which runs after the chunks are rendered, drops comments.
 */
export function compileHints(wanted) {
  return {
    name: 'quillmark-compile-hints',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => wanted(id))) continue;
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // The map's lines move down by the one added.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset') {
          const json = JSON.parse(String(map.source));
          map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
        }
      }
    },
  };
}

/** The viewer's chunk: the one with its component. */
export const viewerChunk = (id) => /[\\/]src[\\/]pdf[\\/]PdfView\.tsx$/.test(id);
