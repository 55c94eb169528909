// The main window's layout for a signed-in user: the sidebar rail, the content
// area with the current page, the right drawer and its handle, the mini player,
// the full-screen layer, the search popup, the dialogs and the window buttons.
import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { RiArrowLeftSLine } from '@remixicon/react';
import { useTranslation } from '../services/i18n/index.ts';
import { useModalStore } from '../services/modal-store.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { playerEngine } from '../player/app-instances.ts';
import { Tooltip, useDisableButtonFocus, useLayerFocus } from '../ui/index.ts';
import { WindowControls } from '../desktop/WindowControls.tsx';
import { UpdateModal } from '../desktop/updater/UpdateModal.tsx';
import { UpdateToastBridge } from '../desktop/updater/UpdateToastBridge.tsx';
import { FullscreenPlayerSlot, PageTransition, PLAYER_PATH, PlayerPage } from './routes.tsx';
import { Sidebar } from './Sidebar.tsx';
import { SearchDimmer, SearchPopup } from './SearchPopup.tsx';
import { LazySettingsModal } from './LazySettingsModal.tsx';
import { getBlockStyle, useCustomizationStore, useWallpaperShown } from '../appearance/index.ts';
import { WallpaperLayer } from '../appearance/Wallpaper.tsx';
import { useGlobalShortcuts, type RightPanelTab, type ShortcutPlayer } from './useGlobalShortcuts.ts';
import { MiniPlayer } from '../now-playing/mini-player/index.ts';
import { RightDrawer } from '../now-playing/drawer/index.ts';
import { canGoBack } from '../ui/history.ts';

export const RIGHT_DRAWER_WIDTH = 440;
export const RIGHT_DRAWER_TAB_KEY = 'orbel_right_drawer_tab';
export const LEGACY_LAYOUT_STORAGE_KEYS = ['orbel_right_sidebar', 'orbel_sidebar_position', 'orbel_sidebar_width', 'orbel_queue_popup_open'];
const BACK_ROUTES = new Set(['/artist', '/library/playlist', '/collection']);
const EASE = [0.22, 1, 0.36, 1] as const;
/** The top strip of the window that drags it; presses there keep the drawer. */
const DRAG_STRIP_PX = 32;

export function readDrawerTab(): RightPanelTab {
  try {
    const value = window.localStorage.getItem(RIGHT_DRAWER_TAB_KEY);
    return value === 'queue' || value === 'lyrics' || value === 'info' ? value : 'info';
  } catch {
    return 'info';
  }
}

function storeDrawerTab(tab: RightPanelTab): void {
  try {
    window.localStorage.setItem(RIGHT_DRAWER_TAB_KEY, tab);
  } catch {}
}

const inside = (target: Element, selector: string) => target.closest(selector) !== null;

const shortcutPlayer: ShortcutPlayer = {
  state: () => usePlayerStore.getState(),
  togglePlayPause: () => playerEngine.togglePlayPause(),
  seek: (ms) => playerEngine.seek(ms),
  setVolume: (gain) => playerEngine.setVolume(gain),
};

// The library's dialogs load with the first signed-in frame, not at start-up.
const LibraryAppDialogs = lazy(() => import('../library/AppDialogs.tsx'));

export function AppFrame({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const location = useLocation();
  const navigate = useNavigate();
  const { pathname, search } = location;

  const searchOpen = useModalStore((s) => s.searchOpen);
  const openSearch = useModalStore((s) => s.openSearch);
  const closeSearch = useModalStore((s) => s.closeSearch);
  const toggleSearch = useModalStore((s) => s.toggleSearch);
  const openSettings = useModalStore((s) => s.openSettings);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerTab, setDrawerTab] = useState<RightPanelTab>(readDrawerTab);
  const [effectsReady, setEffectsReady] = useState(false);

  const player = useSyncExternalStore(playerEngine.subscribe, playerEngine.getSnapshot);
  const fullscreenFlag = usePlayerStore((s) => s.fullscreen);
  const setFullscreen = usePlayerStore((s) => s.setFullscreen);

  const onPlayerRoute = pathname === PLAYER_PATH;
  const fullscreenOpen = onPlayerRoute || fullscreenFlag;
  const drawerShown = drawerOpen && !searchOpen && !fullscreenOpen;
  const hasTrack = Boolean(player.currentTrack);
  const miniPlayerShown = hasTrack && player.status !== 'idle';

  useDisableButtonFocus();
  // The full-screen layer keeps the keyboard: the frame beneath is inert while it shows.
  const fullscreenLayer = useRef<HTMLDivElement>(null);
  useLayerFocus(fullscreenOpen, fullscreenLayer);
  const wallpaper = useWallpaperShown();
  const contentBlock = useCustomizationStore((s) => s.contentView);

  useEffect(() => {
    for (const key of LEGACY_LAYOUT_STORAGE_KEYS) {
      try {
        window.localStorage.removeItem(key);
      } catch {}
    }
  }, []);

  useEffect(() => {
    if (pathname !== '/settings') return;
    openSettings();
    navigate('/', { replace: true });
  }, [pathname, openSettings, navigate]);

  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = content.current;
    if (!root) return;
    root.scrollTop = 0;
    for (const el of root.querySelectorAll<HTMLElement>('*')) if (el.scrollTop) el.scrollTop = 0;
  }, [pathname, search]);

  const closeFullscreen = useCallback(() => {
    if (usePlayerStore.getState().fullscreen) setFullscreen(false);
    else if (window.location.hash.startsWith(`#${PLAYER_PATH}`)) navigate('/', { replace: true });
  }, [setFullscreen, navigate]);

  // Each opening of the layer waits for its own slide before the background effects start.
  useEffect(() => {
    if (!fullscreenFlag) setEffectsReady(false);
  }, [fullscreenFlag]);

  useEffect(() => {
    if (fullscreenOpen && !hasTrack) closeFullscreen();
  }, [fullscreenOpen, hasTrack, closeFullscreen]);

  useEffect(() => {
    if (!fullscreenOpen) return;
    setDrawerOpen(false);
    closeSearch();
  }, [fullscreenOpen, closeSearch]);

  const openRightPanel = useCallback((tab: RightPanelTab) => {
    setDrawerTab(tab);
    storeDrawerTab(tab);
    setDrawerOpen(true);
  }, []);

  // A tool-strip press closes the drawer when it is open on that tab, else shows that tab.
  const toggleRightPanel = useCallback(
    (tab: RightPanelTab) => {
      if (drawerShown && drawerTab === tab) setDrawerOpen(false);
      else openRightPanel(tab);
    },
    [drawerShown, drawerTab, openRightPanel],
  );
  const openFullscreen = useCallback(() => setFullscreen(true), [setFullscreen]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const setQueueOpen = useCallback((open: boolean) => (open ? openRightPanel('queue') : setDrawerOpen(false)), [openRightPanel]);
  const toggleQueue = useCallback(() => toggleRightPanel('queue'), [toggleRightPanel]);

  const onEscapeFallback = () => {
    if (drawerOpen || searchOpen || fullscreenOpen || !BACK_ROUTES.has(pathname)) return false;
    if (canGoBack()) navigate(-1);
    else navigate('/library');
    return true;
  };

  useGlobalShortcuts(
    {
      searchOpen,
      openSearch,
      closeSearch,
      rightPanelOpen: drawerOpen,
      rightPanelTab: drawerTab,
      openRightPanel,
      closeRightPanel: () => setDrawerOpen(false),
      fullscreenOpen,
      openFullscreen: () => setFullscreen(true),
      closeFullscreen,
      onEscapeFallback,
    },
    shortcutPlayer,
  );

  // Presses elsewhere close the popup and the drawer; this runs before any element's own handler.
  const sidebar = useRef<HTMLDivElement>(null);
  const popup = useRef<HTMLDivElement>(null);
  const drawer = useRef<HTMLElement>(null);
  const miniPlayer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!searchOpen && !drawerOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function') return;
      if (inside(target, '[data-dialog-container], [data-dialog-backdrop], [data-dropdown-menu]')) return;
      const within = (ref: { current: Element | null }) => Boolean(ref.current?.contains(target));
      if (searchOpen) {
        if (inside(target, '[data-search-popup]') || within(sidebar)) return;
        closeSearch();
      }
      if (drawerOpen) {
        const keep =
          within(drawer) || within(miniPlayer) || within(sidebar) || event.clientY <= DRAG_STRIP_PX || inside(target, '[data-window-drag]');
        // Closed once the press is over: closing widens the page at once, and the
        // control pressed would move from under the pointer before its click.
        if (!keep) window.addEventListener('mouseup', () => setTimeout(() => setDrawerOpen(false)), { capture: true, once: true });
      }
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [searchOpen, drawerOpen, closeSearch]);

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
        <div
          data-custom-bg={wallpaper.shown ? 'true' : undefined}
          className={wallpaper.shown ? 'relative min-h-0 flex-1 overflow-hidden rounded-2xl' : 'relative min-h-0 flex-1 overflow-hidden rounded-2xl bg-bg-primary'}
          style={getBlockStyle(contentBlock, wallpaper.dark, wallpaper.shown)}
        >
          {/* The drawer lies over the content's right side; the page lays itself out in what stays visible. */}
          <div
            ref={content}
            data-app-main
            // Pages size their layout by this box (container queries), not by the window: beside the drawer it is narrower.
            className={searchOpen || fullscreenOpen ? '@container h-full overflow-hidden' : '@container h-full overflow-y-auto'}
            style={drawerShown ? { paddingRight: RIGHT_DRAWER_WIDTH } : undefined}
          >
            <PageTransition>{children}</PageTransition>
          </div>
          <SearchDimmer open={searchOpen} onClose={closeSearch} />
          {!fullscreenOpen && !drawerShown ? (
            <Tooltip content={t('player.now_playing')} side="left" wrapperClassName="absolute right-0 top-1/2 z-45 -translate-y-1/2">
              <button
                type="button"
                aria-label={t('player.now_playing')}
                className="flex h-16 w-3.5 items-center justify-center rounded-l-lg bg-overlay-faint text-text-secondary transition-[width] hover:w-[22px]"
                onClick={() => setDrawerOpen(true)}
              >
                <RiArrowLeftSLine size={14} aria-hidden />
              </button>
            </Tooltip>
          ) : null}
          <AnimatePresence initial={false}>
            {!fullscreenOpen && drawerShown ? (
              <motion.aside
                ref={drawer}
                key="drawer"
                aria-label={t('player.now_playing')}
                className="absolute inset-y-0 right-0 z-50 flex flex-col border-l border-border-primary"
                style={{ width: RIGHT_DRAWER_WIDTH }}
                initial={{ x: RIGHT_DRAWER_WIDTH }}
                animate={{ x: 0 }}
                exit={{ x: RIGHT_DRAWER_WIDTH }}
                transition={{ duration: 0.28, ease: EASE }}
              >
                <RightDrawer activeTab={drawerTab} onTabChange={openRightPanel} onClose={closeDrawer} />
              </motion.aside>
            ) : null}
          </AnimatePresence>
        </div>
        {miniPlayerShown ? (
          <div ref={miniPlayer} className="relative z-40 h-16 shrink-0">
            <MiniPlayer
              embedded
              rightPanelOpen={drawerShown}
              rightPanelTab={drawerTab}
              onRightPanelToggle={toggleRightPanel}
              onQueueOpenChange={setQueueOpen}
              onQueueToggle={toggleQueue}
              onFullscreenOpen={openFullscreen}
            />
          </div>
        ) : null}
      </div>

      <AnimatePresence>
        {fullscreenFlag ? (
          <motion.div
            key="fullscreen"
            ref={fullscreenLayer}
            tabIndex={-1}
            data-theme="dark"
            className="absolute inset-0 z-70 bg-black outline-none"
            initial={{ y: '100%' }}
            animate={{ y: 0 }}
            exit={{ y: '100%' }}
            transition={{ duration: 0.28, ease: EASE }}
            onAnimationComplete={() => setEffectsReady(true)}
          >
            <Suspense fallback={null}>
              <FullscreenPlayerSlot onClose={() => setFullscreen(false)} effectsReady={effectsReady} />
            </Suspense>
          </motion.div>
        ) : onPlayerRoute ? (
          <div key="player-route" ref={fullscreenLayer} tabIndex={-1} data-theme="dark" className="absolute inset-0 z-70 bg-black outline-none">
            <PlayerPage />
          </div>
        ) : null}
      </AnimatePresence>

      <SearchPopup ref={popup} open={searchOpen} onClose={closeSearch} />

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
