import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { emojiFlagsPlugin } from './scripts/emoji-flags.ts';
import { classMergeTablePlugin } from './scripts/class-merge-table.ts';
import { LOCALE_OPTIONS } from './src/i18n/locale.ts';

export default defineConfig({
  // Relative asset paths so that the same build loads from the host's page
  // server, an installed bundle folder or a file address.
  base: './',
  plugins: [react(), tailwindcss(), emojiFlagsPlugin(LOCALE_OPTIONS.map((option) => option.flag)), classMergeTablePlugin('src')],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: false,
    rolldownOptions: {
      // The UI kit's modules only declare components and helpers, so the ones
      // a chunk does not use stay out of it even when imported through the kit's index.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]ui[\\/][^\\/]+\.tsx?$/.test(id) },
      output: {
        // The start-up code in a few files instead of one: the browser parses
        // each on a thread of its own while they arrive, so the program is ready
        // to run sooner. Libraries only define things, so they may run first;
        // the program's own modules stay in one file, in their load order.
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /[\\/]node_modules[\\/](react-dom|react|scheduler)[\\/]/, tags: ['$initial'] },
            { name: 'libs', test: /[\\/]node_modules[\\/]/, tags: ['$initial'] },
            { name: 'app', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', strictPort: false },
});
