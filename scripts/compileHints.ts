// V8 compiles a function when it is first called unless the script starts with the compile hint
// `//# allFunctionsCalledOnLoad`: then the whole script is compiled as it streams in, off the
// main thread. Two kinds of chunk get it:
// - the entry chunk, which the first screen waits for: most of its functions run at start
//   (the toolkit, the start-up sequence, Preact, Firebase's app core), and compiling them one
//   by one on the main thread while the first screen waits cost more than compiling them all
//   in the background as the chunk arrives;
// - the screens that come as chunks of their own, fetched while the player looks at the first
//   screen, whose functions would otherwise compile in the tap that opens the screen (some 40
//   functions, a fifth of the tap's work on a slow phone). Only the app's own code gets the hint
//   there: the libraries fetched later (Firestore, the database) are large and mostly unused.
// Chunks that the entry imports keep compiling lazily. Browsers without the hint read a comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the plugin needs to know of a chunk. */
export interface ChunkFacts {
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

/**
 * The chunks that get the hint: the entry chunks, and those not loaded with the entry that are
 * made only of the app's own sources.
 */
export function chunksToHint(chunks: Record<string, ChunkFacts>, sourceRoot: string): Set<string> {
  const withEntry = new Set<string>();
  const visit = (file: string) => {
    if (withEntry.has(file)) return;
    withEntry.add(file);
    for (const imported of chunks[file]?.imports ?? []) visit(imported);
  };
  for (const [file, chunk] of Object.entries(chunks)) if (chunk.isEntry) visit(file);
  const own = (id: string) => id.startsWith(sourceRoot) && !id.includes('/node_modules/');
  return new Set(
    Object.entries(chunks)
      .filter(([file, chunk]) => chunk.isEntry || (!withEntry.has(file) && chunk.moduleIds.length > 0 && chunk.moduleIds.every(own)))
      .map(([file]) => file),
  );
}

/**
 * `sourceRoot`: the folder of the app's own code, an absolute path ending in a slash. The hint
 * goes in once the chunks are final (a minifier would drop it as a comment).
 */
export function compileHintsPlugin(sourceRoot: string): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own rewrites of the chunks: its import analysis puts a line above the code of
    // a chunk with dynamic imports (the entry), and the hint must stay the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.fromEntries(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])));
        for (const fileName of chunksToHint(chunks, sourceRoot)) {
          const chunk = chunks[fileName]!;
          chunk.code = COMPILE_HINT + chunk.code;
          // One more line at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
