// The screens that come as chunks of their own are fetched while the player looks at the first
// screen, but their functions are compiled only when first called, in the tap that opens the
// screen (some 40 functions, a fifth of the tap's work on a slow phone). A chunk that starts with
// V8's compile hint `//# allFunctionsCalledOnLoad` is compiled whole when it loads, in the
// background. Only the app's own code gets the hint, and only where the first screen does not
// wait for it: the entry and what it imports keep compiling lazily, and so do the libraries
// (Firebase, the database), which are large and mostly unused. Browsers without the hint read a
// comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the plugin needs to know of a chunk. */
export interface ChunkFacts {
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

/** The chunks that get the hint: not loaded with the entry, and made only of the app's own sources. */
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
      .filter(([file, chunk]) => !withEntry.has(file) && chunk.moduleIds.length > 0 && chunk.moduleIds.every(own))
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
    generateBundle(_options, bundle) {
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
  };
}
