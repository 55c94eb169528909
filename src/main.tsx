// Entry of the interface program: services start as their modules load, then
// the global handlers are installed and the tree is mounted.
import { createRoot } from 'react-dom/client';
import './index.css';
import './services/i18n/index.ts';
import { api, initApiEndpointProbe, initTelemetry, telemetry, toClientTrack } from './services/api.ts';
import './player/debounced-storage.ts';
import './player/player-store.ts';
import './lyrics/store.ts';
import './player/orbel-db.ts';
import './player/audio-cache.ts';
import { playerEngine } from './player/app-instances.ts';
import { App } from './shell/App.tsx';
import { RootErrorBoundary } from './shell/RootErrorBoundary.tsx';
import { initGlobalErrorHandlers, setErrorReporter } from './shell/global-error-handlers.ts';
import { setTrackLinkPlayer } from './shell/deeplink-actions.ts';

setErrorReporter((error, context) => telemetry.reportError(error, context));
// A track link plays that track alone, with its artists as the context.
setTrackLinkPlayer(async (id) => {
  const track = toClientTrack(await api.getTrack(id));
  playerEngine.playTrack(track, [track], track.artists, track.coverUrl);
});
initGlobalErrorHandlers();
initTelemetry();
void initApiEndpointProbe().catch(() => {});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <RootErrorBoundary>
      <App />
    </RootErrorBoundary>,
  );
}
