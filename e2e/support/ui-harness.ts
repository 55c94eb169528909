// Serves the UI kit harness page through Vite's dev server on a free loopback port.
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const HARNESS = path.join(ROOT, 'e2e', 'ui-harness');

export interface HarnessServer {
  url: string;
  close: () => Promise<void>;
}

export async function startUiHarness(): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: HARNESS,
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    cacheDir: path.join(ROOT, 'node_modules', '.vite-ui-harness'),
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
      ],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
