import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { emojiFlagsPlugin } from './scripts/emoji-flags.ts';
import { classMergeTablePlugin } from './scripts/class-merge-table.ts';
import { LOCALE_OPTIONS } from './src/services/i18n/locale.ts';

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
    },
  },
  server: { host: '127.0.0.1', strictPort: false },
});
