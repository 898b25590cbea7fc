// The file and database steps behind the English quiz: the app's documents directory, the
// packaged database asset, the working copy written next to the app's other files, and SQLite
// (sql.js, an in-memory SQLite, given the working copy's bytes). Capacitor's Filesystem does
// the files: the app's private files directory on Android, IndexedDB in a browser.
import type { Database, SqlJsStatic } from 'sql.js';

/** The one query the app runs; nothing in it comes from outside. */
export type SqlDatabase = Pick<Database, 'prepare'>;

export interface EnglishDatabaseFiles {
  /** Path of the app's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** A packaged asset, whole, as bytes. */
  loadAsset(name: string): Promise<Uint8Array>;
  /** Writes the bytes to the file, creating it or replacing what was there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the SQLite database stored in the file. */
  openDatabase(path: string): Promise<SqlDatabase>;
}

/** The directory's path joined with a file name by the platform's separator. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The part of Capacitor's Filesystem plugin used here. */
export interface FilesystemApi {
  getUri(options: { path: string; directory: string }): Promise<{ uri: string }>;
  writeFile(options: { path: string; data: string }): Promise<unknown>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
}

export interface DatabaseFilesDeps {
  /** The plugin, and the name it gives the app's documents directory. */
  filesystem: () => Promise<{ api: FilesystemApi; documents: string }>;
  fetch: (url: string) => Promise<Response>;
  /** Address the asset names are relative to. */
  baseUrl: string;
  sqlJs: () => Promise<SqlJsStatic>;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function databaseFiles(deps: DatabaseFilesDeps): EnglishDatabaseFiles {
  return {
    async documentsDirectory() {
      const { api, documents } = await deps.filesystem();
      return (await api.getUri({ path: '', directory: documents })).uri;
    },
    async loadAsset(name) {
      const url = new URL(name, deps.baseUrl).href;
      const response = await deps.fetch(url);
      if (!response.ok) throw new Error(`${name} could not be loaded: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async writeFile(path, bytes) {
      const { api } = await deps.filesystem();
      // Binary data crosses the native bridge as base64.
      await api.writeFile({ path, data: toBase64(bytes) });
    },
    async openDatabase(path) {
      const { api } = await deps.filesystem();
      const [{ data }, SQL] = await Promise.all([api.readFile({ path }), deps.sqlJs()]);
      const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      return new SQL.Database(bytes);
    },
  };
}

/** The app's own files: Capacitor's Filesystem, the packaged assets and sql.js, loaded on first use. */
export function capacitorDatabaseFiles(): EnglishDatabaseFiles {
  return databaseFiles({
    filesystem: async () => {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      // Directory.Data is the app's private files directory (Documents on iOS); Android's
      // Directory.Documents is the shared public folder, which needs a storage permission.
      return { api: Filesystem as unknown as FilesystemApi, documents: Directory.Data };
    },
    fetch: (url) => fetch(url),
    baseUrl: document.baseURI,
    sqlJs: async () => (await import('./sqlite')).loadSqlJs(),
  });
}
