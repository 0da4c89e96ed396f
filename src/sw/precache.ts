/**
 * What the service worker caches at install: every file of the build that the app can load
 * (screens, workers, the database engine, the cat, images, icons, the manifest) and a version
 * taken from their names and contents, so two builds share a cache only when they are the same.
 * Runs at build time; the list and the version are written into the worker's script.
 */
export interface BuiltFile {
  /** Path inside the output folder, with forward slashes. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface Precache {
  readonly urls: readonly string[];
  readonly version: string;
}

/** The worker itself, source maps and the install sheet's screenshots are never loaded by the app. */
function needed(name: string): boolean {
  return name !== 'sw.js' && !name.endsWith('.map') && !name.startsWith('screenshots/');
}

/** The page is asked for as "/", the address the app starts at. */
function urlOf(name: string): string {
  return name === 'index.html' ? '/' : `/${name}`;
}

export async function precacheOf(files: readonly BuiltFile[]): Promise<Precache> {
  const kept = files.filter((file) => needed(file.name)).sort((a, b) => (a.name < b.name ? -1 : 1));
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const file of kept) {
    // Name and length frame each file, so moving bytes from one file to the next changes the hash.
    parts.push(encoder.encode(`${file.name}\0${file.bytes.length}\0`), file.bytes);
  }
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', joined));
  const version = Array.from(digest.slice(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { urls: kept.map((file) => urlOf(file.name)), version };
}
