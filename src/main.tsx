// Entry of the interface program: services start as their modules load, then
// the global handlers are installed and the tree is mounted.
import { createRoot } from 'react-dom/client';
import './index.css';
import './services/i18n/index.ts';
import './player/debounced-storage.ts';
import './player/player-store.ts';
import './lyrics/store.ts';
import './player/orbel-db.ts';
import './player/audio-cache.ts';
import { App } from './shell/App.tsx';
import { RootErrorBoundary } from './shell/RootErrorBoundary.tsx';
import { initGlobalErrorHandlers } from './shell/global-error-handlers.ts';

initGlobalErrorHandlers();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <RootErrorBoundary>
      <App />
    </RootErrorBoundary>,
  );
}
