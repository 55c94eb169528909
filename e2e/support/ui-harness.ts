// Serves a harness page through Vite's dev server on a free loopback port:
// the UI kit's (e2e/ui-harness/) here, and any other harness folder through
// `startViteHarness`.
import path from 'node:path';
import { createServer, type PluginOption, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const HARNESS = path.join(ROOT, 'e2e', 'ui-harness');

export interface HarnessServer {
  url: string;
  close: () => Promise<void>;
}

export interface ViteHarnessOptions {
  /** The folder holding the page's index.html. */
  root: string;
  /** Name of the dependency cache under node_modules. */
  cacheName: string;
  /** Plugins that run before the React and Tailwind ones. */
  plugins?: PluginOption[];
  /** Dependencies to bundle up front besides the shared ones. */
  include?: string[];
}

export async function startViteHarness(options: ViteHarnessOptions): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: options.root,
    logLevel: 'error',
    plugins: [...(options.plugins ?? []), react(), tailwindcss()],
    cacheDir: path.join(ROOT, 'node_modules', options.cacheName),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [ROOT] } },
    // Bundled up front so that the first load does not trigger a reload mid-test.
    optimizeDeps: {
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-dev-runtime',
        'react-router',
        'motion/react',
        '@remixicon/react',
        'clsx',
        'tailwind-merge',
        ...(options.include ?? []),
      ],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

export function startUiHarness(): Promise<HarnessServer> {
  return startViteHarness({ root: HARNESS, cacheName: '.vite-ui-harness' });
}
