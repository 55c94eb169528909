// The frame's content block: the current page, the search dimmer, and the
// right drawer with the handle that opens it.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { RiArrowLeftSLine } from '@remixicon/react';
import { useTranslation } from '../i18n/index.ts';
import { Tooltip } from '../ui/index.ts';
import { getBlockStyle, useCustomizationStore, useWallpaperShown } from '../appearance/index.ts';
import { RightDrawer } from '../now-playing/drawer/index.ts';
import { PageTransition } from './routes.tsx';
import { SearchDimmer } from './SearchPopup.tsx';
import type { DrawerState } from './useDrawerState.ts';

export const RIGHT_DRAWER_WIDTH = 440;
export const FRAME_EASE = [0.22, 1, 0.36, 1] as const;

/** A new page starts at its top, and so does every box inside it that scrolled. */
function usePageScrollReset(content: RefObject<HTMLElement | null>): void {
  const { pathname, search } = useLocation();
  useLayoutEffect(() => {
    const root = content.current;
    if (!root) return;
    root.scrollTop = 0;
    for (const el of root.querySelectorAll<HTMLElement>('*')) if (el.scrollTop) el.scrollTop = 0;
  }, [content, pathname, search]);
}

function DrawerHandle({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <Tooltip content={t('player.now_playing')} side="left" wrapperClassName="absolute right-0 top-1/2 z-45 -translate-y-1/2">
      <button
        type="button"
        aria-label={t('player.now_playing')}
        className="flex h-16 w-3.5 items-center justify-center rounded-l-lg bg-overlay-faint text-text-secondary transition-[width] hover:w-[22px] focus-visible:-outline-offset-2"
        onClick={onOpen}
      >
        <RiArrowLeftSLine size={14} aria-hidden />
      </button>
    </Tooltip>
  );
}

function DrawerPanel({ drawer, drawerRef }: { drawer: DrawerState; drawerRef: RefObject<HTMLElement | null> }) {
  const { t } = useTranslation();
  return (
    <motion.aside
      ref={drawerRef}
      aria-label={t('player.now_playing')}
      className="absolute inset-y-0 right-0 z-50 flex flex-col border-l border-border-primary"
      style={{ width: RIGHT_DRAWER_WIDTH }}
      initial={{ x: RIGHT_DRAWER_WIDTH }}
      animate={{ x: 0 }}
      exit={{ x: RIGHT_DRAWER_WIDTH }}
      transition={{ duration: 0.28, ease: FRAME_EASE }}
    >
      <RightDrawer activeTab={drawer.tab} onTabChange={drawer.openTab} onClose={drawer.close} />
    </motion.aside>
  );
}

export interface FrameContentProps {
  children?: ReactNode;
  drawer: DrawerState;
  drawerRef: RefObject<HTMLElement | null>;
  searchOpen: boolean;
  closeSearch: () => void;
  fullscreenOpen: boolean;
}

export function FrameContent({ children, drawer, drawerRef, searchOpen, closeSearch, fullscreenOpen }: FrameContentProps) {
  const wallpaper = useWallpaperShown();
  const contentBlock = useCustomizationStore((s) => s.contentView);
  const content = useRef<HTMLDivElement>(null);
  usePageScrollReset(content);

  return (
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
        style={drawer.shown ? { paddingRight: RIGHT_DRAWER_WIDTH } : undefined}
      >
        <PageTransition>{children}</PageTransition>
      </div>
      <SearchDimmer open={searchOpen} onClose={closeSearch} />
      {!fullscreenOpen && !drawer.shown ? <DrawerHandle onOpen={drawer.show} /> : null}
      <AnimatePresence initial={false}>{!fullscreenOpen && drawer.shown ? <DrawerPanel key="drawer" drawer={drawer} drawerRef={drawerRef} /> : null}</AnimatePresence>
    </div>
  );
}
