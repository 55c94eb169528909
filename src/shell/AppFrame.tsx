// The main window's layout for a signed-in user: the sidebar rail, the content
// area with the current page, the right drawer and its handle, the mini player,
// the full-screen layer, the search popup, the dialogs and the window buttons.
import { Suspense, lazy, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useModalStore } from '../modals/modal-store.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { playerEngine } from '../player/app-instances.ts';
import { useDisableButtonFocus } from '../ui/index.ts';
import { WindowControls } from '../desktop/WindowControls.tsx';
import { UpdateModal } from '../desktop/updater/UpdateModal.tsx';
import { UpdateToastBridge } from '../desktop/updater/UpdateToastBridge.tsx';
import { Sidebar } from './Sidebar.tsx';
import { SearchPopup } from './SearchPopup.tsx';
import { LazySettingsModal } from './LazySettingsModal.tsx';
import { useWallpaperShown } from '../appearance/index.ts';
import { WallpaperLayer } from '../appearance/Wallpaper.tsx';
import { useGlobalShortcuts, type ShortcutPlayer } from './useGlobalShortcuts.ts';
import { MiniPlayer } from '../now-playing/mini-player/index.ts';
import { canGoBack } from '../ui/history.ts';
import { useDrawerState, type DrawerState } from './useDrawerState.ts';
import { useFullscreenLayer } from './useFullscreenLayer.ts';
import { usePressElsewhere } from './usePressElsewhere.ts';
import { FrameContent } from './FrameContent.tsx';
import { FullscreenLayer } from './FullscreenLayer.tsx';

const BACK_ROUTES = new Set(['/artist', '/library/playlist', '/collection']);

const shortcutPlayer: ShortcutPlayer = {
  state: () => usePlayerStore.getState(),
  togglePlayPause: () => playerEngine.togglePlayPause(),
  seek: (ms) => playerEngine.seek(ms),
  setVolume: (gain) => playerEngine.setVolume(gain),
};

// The library's dialogs load with the first signed-in frame, not at start-up.
const LibraryAppDialogs = lazy(() => import('../library/AppDialogs.tsx'));

/** The old settings address opens the settings dialog over the home page. */
function useSettingsRoute(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const openSettings = useModalStore((s) => s.openSettings);
  useEffect(() => {
    if (pathname !== '/settings') return;
    openSettings();
    navigate('/', { replace: true });
  }, [pathname, openSettings, navigate]);
}

/** The mini player, shown while a track is loaded and not idle. */
function MiniPlayerSlot({ drawer, slotRef, onFullscreenOpen }: { drawer: DrawerState; slotRef: RefObject<HTMLDivElement | null>; onFullscreenOpen: () => void }) {
  const shown = usePlayerStore((s) => Boolean(s.currentTrack) && s.status !== 'idle');
  if (!shown) return null;
  return (
    <div ref={slotRef} className="relative z-40 h-16 shrink-0">
      <MiniPlayer
        embedded
        rightPanelOpen={drawer.shown}
        rightPanelTab={drawer.tab}
        onRightPanelToggle={drawer.toggleTab}
        onQueueOpenChange={drawer.setQueueOpen}
        onQueueToggle={drawer.toggleQueue}
        onFullscreenOpen={onFullscreenOpen}
      />
    </div>
  );
}

export function AppFrame({ children }: { children?: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();

  const searchOpen = useModalStore((s) => s.searchOpen);
  const openSearch = useModalStore((s) => s.openSearch);
  const closeSearch = useModalStore((s) => s.closeSearch);
  const toggleSearch = useModalStore((s) => s.toggleSearch);

  const fullscreen = useFullscreenLayer();
  const drawer = useDrawerState(searchOpen || fullscreen.open);
  const wallpaper = useWallpaperShown();

  useDisableButtonFocus();
  useSettingsRoute();

  const fullscreenOpen = fullscreen.open;
  const closeDrawer = drawer.close;
  useEffect(() => {
    if (!fullscreenOpen) return;
    closeDrawer();
    closeSearch();
  }, [fullscreenOpen, closeDrawer, closeSearch]);

  const onEscapeFallback = () => {
    if (drawer.open || searchOpen || fullscreenOpen || !BACK_ROUTES.has(pathname)) return false;
    if (canGoBack()) navigate(-1);
    else navigate('/library');
    return true;
  };

  useGlobalShortcuts(
    {
      searchOpen,
      openSearch,
      closeSearch,
      rightPanelOpen: drawer.open,
      rightPanelTab: drawer.tab,
      openRightPanel: drawer.openTab,
      closeRightPanel: drawer.close,
      fullscreenOpen,
      openFullscreen: fullscreen.openLayer,
      closeFullscreen: fullscreen.close,
      onEscapeFallback,
    },
    shortcutPlayer,
  );

  const sidebar = useRef<HTMLDivElement>(null);
  const drawerPanel = useRef<HTMLElement>(null);
  const miniPlayer = useRef<HTMLDivElement>(null);
  usePressElsewhere({ searchOpen, closeSearch, drawerOpen: drawer.open, closeDrawer, sidebar, drawer: drawerPanel, miniPlayer });

  // The frame itself never scrolls.
  const frame = useRef<HTMLDivElement>(null);
  const onFrameScroll = () => {
    const el = frame.current;
    if (el && (el.scrollTop || el.scrollLeft)) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  };

  return (
    <div
      ref={frame}
      onScroll={onFrameScroll}
      data-custom-bg={wallpaper.shown ? 'true' : undefined}
      className="relative flex h-full w-full gap-1.5 overflow-hidden rounded-[var(--window-radius,16px)] bg-bg-canvas p-1.5 text-text-primary"
    >
      {wallpaper.shown ? <WallpaperLayer /> : null}
      <div ref={sidebar} inert={fullscreenOpen} className="relative z-45 h-full w-[58px] shrink-0">
        <Sidebar searchOpen={searchOpen} onSearchToggle={toggleSearch} />
      </div>

      <div inert={fullscreenOpen} className="relative flex min-w-0 flex-1 flex-col gap-1.5">
        <FrameContent drawer={drawer} drawerRef={drawerPanel} searchOpen={searchOpen} closeSearch={closeSearch} fullscreenOpen={fullscreenOpen}>
          {children}
        </FrameContent>
        <MiniPlayerSlot drawer={drawer} slotRef={miniPlayer} onFullscreenOpen={fullscreen.openLayer} />
      </div>

      <FullscreenLayer layer={fullscreen} />

      <SearchPopup open={searchOpen} onClose={closeSearch} />

      <Suspense fallback={null}>
        <LibraryAppDialogs />
      </Suspense>
      <LazySettingsModal />
      <UpdateModal />
      <UpdateToastBridge />

      <WindowControls
        isFullscreen={fullscreenOpen}
        className="fixed"
        style={{ top: fullscreenOpen ? 12 : 18, right: fullscreenOpen ? 12 : 18, transition: 'top 0.28s cubic-bezier(0.22, 1, 0.36, 1), right 0.28s cubic-bezier(0.22, 1, 0.36, 1)' }}
      />
    </div>
  );
}

export default AppFrame;
