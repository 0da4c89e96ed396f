import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { allowedHostsFrom, defaultNotionUpstream, NotionRelay } from './server/relay.ts';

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

/** Writes the list of built files into the service worker, which caches them at install. */
function serviceWorkerPrecache(): Plugin {
  return {
    name: 'purro-sw-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') return;
      const files = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && !name.endsWith('.map'))
        .map((name) => `/${name}`);
      worker.code = worker.code.replaceAll('__PRECACHE__', JSON.stringify(files));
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
  plugins: [serviceWorkerPrecache(), notionRelay()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', sw: 'src/sw/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
