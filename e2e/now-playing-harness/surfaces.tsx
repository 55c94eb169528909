// The surfaces the harness page can mount, by name. Each gets the host: the
// seeded extra props and `record`, which notes a callback prop's call. A
// surface that needs its host to answer a callback (the frame's drawer tab,
// the bar's open drawer) keeps that state here, as the frame would.
import { useState, type ReactNode } from 'react';
import { MiniPlayer, type RightPanelTab } from '../../src/now-playing/mini-player/index.ts';
import { RightDrawer, type DrawerTab } from '../../src/now-playing/drawer/index.ts';
import { SpeedPitchPicker, TimelineSlider, VolumePicker } from '../../src/now-playing/controls/index.ts';
import { usePlayerState } from '../../src/player/player-store.ts';

export interface SurfaceHost {
  props: Record<string, unknown>;
  record: (name: string, ...args: unknown[]) => void;
}

type Surface = (host: SurfaceHost) => ReactNode;

const registry = new Map<string, Surface>();

/** Adds a surface; a later registration under the same name replaces the earlier one. */
export function registerSurface(name: string, surface: Surface): void {
  registry.set(name, surface);
}

export const surfaceNames = () => [...registry.keys()];
export const getSurface = (name: string) => registry.get(name);

const RIGHT_DRAWER_WIDTH = 440;

function MiniPlayerHost({ props, record }: SurfaceHost) {
  const [open, setOpen] = useState(Boolean(props.rightPanelOpen));
  const [tab, setTab] = useState<RightPanelTab>((props.rightPanelTab as RightPanelTab) ?? 'info');
  return (
    <div className="fixed inset-x-0 bottom-0 z-40 h-16 px-2 pb-2" data-harness-surface="mini-player">
      <MiniPlayer
        embedded
        rightPanelOpen={open}
        rightPanelTab={tab}
        onRightPanelToggle={(next) => {
          record('onRightPanelToggle', next);
          if (open && tab === next) setOpen(false);
          else {
            setTab(next);
            setOpen(true);
          }
        }}
        onQueueOpenChange={(next) => {
          record('onQueueOpenChange', next);
          setOpen(next);
        }}
        onQueueToggle={() => record('onQueueToggle')}
        onFullscreenOpen={() => record('onFullscreenOpen')}
      />
    </div>
  );
}

function DrawerHost({ props, record }: SurfaceHost) {
  const [tab, setTab] = useState<DrawerTab>((props.activeTab as DrawerTab) ?? 'info');
  return (
    <aside
      aria-label="Now Playing"
      className="fixed inset-y-0 right-0 flex flex-col border-l border-border-primary"
      style={{ width: RIGHT_DRAWER_WIDTH }}
      data-harness-surface="drawer"
    >
      <RightDrawer
        activeTab={tab}
        onTabChange={(next) => {
          record('onTabChange', next);
          setTab(next);
        }}
        onClose={props.withoutClose ? undefined : () => record('onClose')}
      />
    </aside>
  );
}

function TimelineHost({ record }: SurfaceHost) {
  const { positionMs, durationMs } = usePlayerState();
  return (
    <div className="w-[400px] p-6" data-harness-surface="timeline-slider">
      <TimelineSlider positionMs={positionMs} durationMs={durationMs} onSeek={(ms) => record('onSeek', ms)} />
    </div>
  );
}

registerSurface('mini-player', (host) => <MiniPlayerHost {...host} />);
registerSurface('drawer', (host) => <DrawerHost {...host} />);
registerSurface('volume-picker', () => (
  <div className="w-[220px] p-6" data-harness-surface="volume-picker">
    <VolumePicker showValue />
  </div>
));
registerSurface('speed-pitch-picker', () => (
  <div className="w-[270px] p-4" data-harness-surface="speed-pitch-picker">
    <SpeedPitchPicker />
  </div>
));
registerSurface('timeline-slider', (host) => <TimelineHost {...host} />);
