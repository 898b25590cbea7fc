// sql.js, SQLite compiled to WebAssembly. The module and its .wasm come as files of this app's
// own build and are fetched only when a database is first opened.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let loading: Promise<SqlJsStatic> | undefined;

export function loadSqlJs(): Promise<SqlJsStatic> {
  return (loading ??= initSqlJs({ locateFile: () => wasmUrl }).catch((error: unknown) => {
    loading = undefined; // a later opening may succeed
    throw error;
  }));
}
