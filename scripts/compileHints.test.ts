import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunksToHint, COMPILE_HINT, compileHintsPlugin, type ChunkFacts } from './compileHints';

const root = '/app/src/';
const chunk = (moduleIds: string[], imports: string[] = [], isEntry = false): ChunkFacts => ({ isEntry, imports, moduleIds });

describe('chunksToHint', () => {
  const chunks: Record<string, ChunkFacts> = {
    'index.js': chunk(['/app/src/main.tsx', '/app/node_modules/preact/dist/preact.module.js'], ['titleBar.js'], true),
    // loaded with the entry: compiled lazily
    'titleBar.js': chunk(['/app/src/ui/titleBar.tsx'], ['shared.js']),
    'shared.js': chunk(['/app/src/ui/shared.ts']),
    // screens fetched later
    'round.js': chunk(['/app/src/pages/round.tsx', '/app/src/pages/roundState.ts'], ['index.js']),
    'AllQuestions.js': chunk(['/app/src/pages/AllQuestions.tsx'], ['index.js', 'round.js']),
    // libraries, and a chunk that holds a library beside the app's code
    'firestore.js': chunk(['/app/node_modules/@firebase/firestore/dist/lite/index.browser.esm.js']),
    'mixed.js': chunk(['/app/src/services/db.ts', '/app/node_modules/sql.js/dist/sql-wasm.js']),
    'helper.js': chunk(['\0vite/preload-helper.js']),
    'outside.js': chunk(['/elsewhere/src/x.ts']),
  };

  it('hints the entry, libraries and all, and the app’s own chunks that the entry does not load, and nothing else', () => {
    expect([...chunksToHint(chunks, root)].sort()).toEqual(['AllQuestions.js', 'index.js', 'round.js']);
  });
});

describe('compileHintsPlugin', () => {
  it('puts the hint on the first line of a final chunk and moves its source map down a line', () => {
    const bundle = {
      'index.js': { type: 'chunk', fileName: 'index.js', code: 'start()', isEntry: true, imports: [], moduleIds: ['/app/src/main.tsx'] },
      'round.js': {
        type: 'chunk',
        fileName: 'round.js',
        code: 'export function r(){}',
        isEntry: false,
        imports: ['index.js'],
        moduleIds: ['/app/src/pages/round.tsx'],
        map: { mappings: 'AAAA' },
      },
      'round.js.map': { type: 'asset', fileName: 'round.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
    } as unknown as Rollup.OutputBundle;
    const plugin = compileHintsPlugin(root);
    (plugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }).handler({}, bundle);
    const round = bundle['round.js'] as unknown as { code: string; map: { mappings: string } };
    expect(round.code).toBe(`${COMPILE_HINT}export function r(){}`);
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
    expect(round.map.mappings).toBe(';AAAA');
    expect(JSON.parse((bundle['round.js.map'] as unknown as { source: string }).source).mappings).toBe(';AAAA');
    expect((bundle['index.js'] as unknown as { code: string }).code).toBe(`${COMPILE_HINT}start()`);
  });
});
