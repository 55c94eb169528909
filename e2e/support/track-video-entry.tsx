// A blank page holding one video player, for browser tests: the test sets
// `window.__TV` (player kind and props) before the page loads, moves the
// player state with `window.__setTV`, and reads what the player reported.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { EmbeddedTrackVideo, NativeTrackVideo, type VideoQualityOption } from '../../src/now-playing/video/index.ts';

interface HarnessConfig {
  kind: 'native' | 'embedded';
  sourceId: string;
  positionMs?: number;
  playing?: boolean;
  cover?: boolean;
  quality?: string;
  offsetMs?: number;
  /** False: no player yet (a benchmark switches it on later). */
  mounted?: boolean;
}
interface HarnessWindow {
  __TV: HarnessConfig;
  __setTV?: (patch: Partial<HarnessConfig>) => void;
  __reported: { unavailable: number; qualities: [string, VideoQualityOption[]][] };
}
const w = window as unknown as Window & HarnessWindow;
w.__reported = { unavailable: 0, qualities: [] };

function Harness() {
  const [config, setConfig] = useState(w.__TV);
  w.__setTV = (patch) => setConfig((c) => ({ ...c, ...patch }));
  const Player = config.kind === 'native' ? NativeTrackVideo : EmbeddedTrackVideo;
  if (config.mounted === false) return null;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <Player
        sourceId={config.sourceId}
        positionMs={config.positionMs ?? 0}
        playing={config.playing ?? false}
        playbackRate={1}
        title="Test · Video"
        loadingLabel="Loading video…"
        cover={config.cover}
        quality={config.quality}
        offsetMs={config.offsetMs}
        onUnavailable={() => void w.__reported.unavailable++}
        onQualitiesChange={(id, options) => void w.__reported.qualities.push([id, options])}
      />
    </div>
  );
}

// The few layout classes the players use, without the app's style sheet.
const style = document.createElement('style');
style.textContent = '.absolute{position:absolute}.inset-0{inset:0}.h-full{height:100%}.w-full{width:100%}.overflow-hidden{overflow:hidden}.object-cover{object-fit:cover}.object-contain{object-fit:contain}.bg-black{background:#000}.border-0{border:0}';
document.head.append(style);
const root = document.createElement('div');
document.body.append(root);
createRoot(root).render(<Harness />);
