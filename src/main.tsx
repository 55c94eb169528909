// Entry of the interface program: services start as their modules load, then
// the global handlers are installed and the tree is mounted.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { getStoredLocale } from './i18n/index.ts';
import { loadCatalog } from './locales/index.ts';
import { initApiEndpointProbe, initTelemetry, telemetry } from './service-client/api.ts';
import './service-client/query-cache.ts';
import './library-data/app-playlists.ts';
import './modals/modal-store.ts';
import './playlist-import/app-imports.ts';
import './connectivity-wall/app-connectivity.ts';
import './persistence/debounced-storage.ts';
import './player/player-store.ts';
import './lyrics/store.ts';
import './window-db/orbel-db.ts';
import './player/audio-cache.ts';
import './player/app-instances.ts';
import './appearance/index.ts';
import { initBackgroundStorageAnalytics } from './settings/storage/index.ts';
import './lyrics-renderer/index.ts';
import './lyrics-renderer/styles/lyrics.css';
import './presence/PresenceSync.tsx';
import { App } from './shell/App.tsx';
import { RootErrorBoundary } from './shell/RootErrorBoundary.tsx';
import { initGlobalErrorHandlers, setErrorReporter } from './shell/global-error-handlers.ts';
import { ignore } from './ui/log.ts';
import { STARTUP_MARKS } from './ui/startup-mark.ts';

// Start-up marks on the page's performance timeline (read by the start-up benchmark).
performance.mark(STARTUP_MARKS.bundleEvaluated);
function MountedMark() {
  useEffect(() => void performance.mark(STARTUP_MARKS.treeMounted), []);
  return null;
}

setErrorReporter((error, context) => telemetry.reportError(error, context));
initGlobalErrorHandlers();
initTelemetry();
void initApiEndpointProbe().catch(ignore('the start-up probe of the service address'));
initBackgroundStorageAnalytics();

// The tree is drawn once the stored language's catalog is in (at once for English),
// so the first screen does not show English texts that change a moment later.
const root = document.getElementById('root');
if (root) {
  const mount = () =>
    createRoot(root).render(
      <RootErrorBoundary>
        <App />
        <MountedMark />
      </RootErrorBoundary>,
    );
  void loadCatalog(getStoredLocale()).then(mount, mount);
}
