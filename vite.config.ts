import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { sqliteReservedLock } from './scripts/vite/sqliteReservedLock.ts';
import { allowedHostsFrom, defaultNotionUpstream, NotionRelay } from './server/relay.ts';
import { compressible, minCompressedSize } from './server/static.ts';
import { type BuiltFile, precacheOf } from './src/sw/precache.ts';

function buildNumber(): string {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  let commit = 'nogit';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    // not a git checkout: the version alone
  }
  return `${version}+${commit}`;
}

/** Every file under a folder, by its path inside it. */
function filesUnder(root: string, folder = ''): BuiltFile[] {
  if (!existsSync(root)) return [];
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const name = folder ? `${folder}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(root, name) : [{ name, bytes: readFileSync(join(root, name)) }];
  });
}

/**
 * Writes into the service worker the list of every file the build ships (the bundle's output and
 * the static folder) and a version from their contents, so that it caches them all at install.
 */
function serviceWorkerPrecache(): Plugin {
  let publicDir = '';
  return {
    name: 'purro-sw-precache',
    apply: 'build',
    // After the page itself has been written into the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') return;
      const encoder = new TextEncoder();
      const built = Object.values(bundle).map((output) => ({
        name: output.fileName,
        bytes:
          output.type === 'chunk'
            ? encoder.encode(output.code)
            : typeof output.source === 'string'
              ? encoder.encode(output.source)
              : output.source,
      }));
      const { urls, version } = await precacheOf([...filesUnder(publicDir), ...built]);
      worker.code = worker.code
        .replaceAll('__PRECACHE__', JSON.stringify(urls))
        .replaceAll('__PRECACHE_VERSION__', JSON.stringify(version));
    },
  };
}

/**
 * Writes beside each compressible file its brotli form at the best quality and its gzip form: the
 * server sends them as they are, so a request never waits for a compression and the first screen
 * arrives in fewer bytes than a per-request quality could afford.
 */
function precompressed(): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'purro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesUnder(outDir).filter(
        ({ name, bytes }) => compressible.has(extname(name)) && bytes.length > minCompressedSize,
      );
      await Promise.all(
        files.map(async ({ name, bytes }) => {
          const path = join(outDir, name);
          await writeFile(
            `${path}.br`,
            await brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
          await writeFile(`${path}.gz`, await gzipped(bytes, { level: 9 }));
        }),
      );
    },
  };
}

/** The same Notion relay as the server's, for the dev server. */
function notionRelay(): Plugin {
  return {
    name: 'purro-notion-relay',
    configureServer(server) {
      const relay = new NotionRelay({
        upstream: process.env.NOTION_UPSTREAM || defaultNotionUpstream,
        allowedHosts: allowedHostsFrom(process.env.ALLOWED_HOSTS),
      });
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
        if (relay.handles(pathname)) relay.handle(request, response);
        else next();
      });
    },
  };
}

export default defineConfig({
  define: { __PURRO_BUILD__: JSON.stringify(buildNumber()) },
  plugins: [serviceWorkerPrecache(), precompressed(), notionRelay(), sqliteReservedLock()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', sw: 'src/sw/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  worker: { format: 'es', plugins: () => [sqliteReservedLock()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
