// The now-playing drawer: a header, the three tabs, and the shown tab's
// content (track information, lyrics or the queue). It keeps nothing between
// openings; the frame owns the open flag and the tab.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { motion, useIsPresent } from 'motion/react';
import { useTheme } from 'next-themes';
import { RiArrowLeftLine, RiCloseLine } from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { useTranslation } from '../../i18n/index.ts';
import { cn, focusForKeyboard, keyboardWasLast, rememberFocus, tabAfterKey, Tooltip, useWindowControlsClearance } from '../../ui/index.ts';
import { getBlockStyle, useCustomizationStore, useIsContentTransparent, wallpaperCss, type BlockStyle } from '../../appearance/index.ts';
import { QueueList } from './QueueList.tsx';
import { DrawerLyricsView } from './DrawerLyricsView.tsx';
import { NowPlayingInfoView } from './NowPlayingInfoView.tsx';
import { centredScrollTop, initialQueueLimit, limitAfterScroll, limitForCurrent } from './queue-window.ts';

export type DrawerTab = 'info' | 'lyrics' | 'queue';

export interface RightDrawerProps {
  activeTab: DrawerTab;
  onTabChange: (tab: DrawerTab) => void;
  onClose?: () => void;
}

const TABS: { tab: DrawerTab; key: string }[] = [
  { tab: 'info', key: 'player.now_playing' },
  { tab: 'lyrics', key: 'player.lyrics' },
  { tab: 'queue', key: 'player.queue' },
];

function useDarkTheme(): boolean {
  const { resolvedTheme } = useTheme();
  if (resolvedTheme) return resolvedTheme === 'dark';
  const attr = typeof document !== 'undefined' ? document.documentElement.getAttribute('data-theme') : null;
  if (attr) return attr === 'dark';
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function QueueTab() {
  const { t } = useTranslation();
  // Each part it draws on its own: the whole state changes with every position report.
  const queue = usePlayerStore((s) => s.queue);
  const currentIndex = usePlayerStore((s) => s.currentIndex);
  const trackId = usePlayerStore((s) => s.currentTrack?.id ?? null);
  const playbackContext = usePlayerStore((s) => s.playbackContext);
  const playbackContextCover = usePlayerStore((s) => s.playbackContextCover);
  const [queueLimit, setQueueLimit] = useState(() => initialQueueLimit(currentIndex));
  const [scrolled, setScrolled] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const lastSeen = useRef(trackId);

  // During render, so the very render that shows a far current row also holds it.
  const grown = limitForCurrent(queueLimit, currentIndex, queue.length);
  if (grown !== queueLimit) setQueueLimit(grown);

  const centre = useCallback(
    (smooth: boolean) => {
      const el = container.current;
      if (!el || currentIndex < 0 || queue.length === 0) return;
      const top = centredScrollTop(currentIndex, el.clientHeight);
      setScrolled(top > 2);
      if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
    },
    [currentIndex, queue.length],
  );
  const centreRef = useRef(centre);
  centreRef.current = centre;

  // Shown: jump to the row current now.
  useLayoutEffect(() => {
    centreRef.current(false);
  }, []);
  // Another track: glide to its row. Moving rows keeps the track, so it does not scroll.
  useEffect(() => {
    if (trackId && trackId !== lastSeen.current) centreRef.current(true);
    lastSeen.current = trackId;
  }, [trackId]);

  const onScroll = () => {
    const el = container.current;
    if (!el) return;
    setScrolled(el.scrollTop > 2);
    setQueueLimit((limit) => limitAfterScroll(limit, queue.length, el.scrollHeight, el.scrollTop, el.clientHeight));
  };

  if (queue.length === 0) {
    return <div className="flex flex-1 items-center justify-center text-sm text-text-secondary">{t('player.queue_empty')}</div>;
  }
  const mask = scrolled ? 'linear-gradient(to bottom, transparent 0, black 18px)' : 'none';
  return (
    <div
      ref={container}
      data-queue-scroll
      className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-2.5 pb-4 pt-1.5"
      style={{ maskImage: mask, WebkitMaskImage: mask, transition: 'mask-image 200ms, -webkit-mask-image 200ms' }}
      onScroll={onScroll}
    >
      <QueueList
        queue={queue}
        queueLimit={queueLimit}
        currentIndex={currentIndex}
        playbackContext={playbackContext}
        playbackContextCover={playbackContextCover}
        scrollContainerRef={container}
      />
    </div>
  );
}

function InfoTab({ onTabChange }: { onTabChange: (tab: DrawerTab) => void }) {
  const currentTrack = usePlayerStore((s) => s.currentTrack);
  const nextTrack = usePlayerStore((s) => (s.currentIndex >= 0 ? s.queue[s.currentIndex + 1] ?? null : null));
  return (
    <div className="min-h-0 flex-1 overflow-y-auto">
      <NowPlayingInfoView track={currentTrack} nextTrack={nextTrack} onOpenLyrics={() => onTabChange('lyrics')} onOpenQueue={() => onTabChange('queue')} />
    </div>
  );
}

const DRAWER_BLUR = 'blur(40px) saturate(190%)';
/** The frame's inset around its blocks: the drawer's edge lies this far inside the window's. */
const FRAME_INSET_PX = 6;

/** The block style's custom properties alone, so the glass controls inside follow the user's settings. */
function customProperties(style: BlockStyle): Record<string, string> {
  return Object.fromEntries(Object.entries(style).filter(([key]) => key.startsWith('--'))) as Record<string, string>;
}

/**
 * Behind a see-through drawer: the window's wallpaper again, placed as the
 * frame places it, so the drawer shows the same picture as what lies behind
 * it, then the block's own glass over it.
 */
function DrawerWallpaper({ block }: { block: BlockStyle }) {
  const image = useCustomizationStore((s) => s.backgroundImage);
  const blur = useCustomizationStore((s) => s.backgroundBlur);
  const dim = useCustomizationStore((s) => s.backgroundDim);
  const css = wallpaperCss(image);
  return (
    <div aria-hidden data-drawer-wallpaper className="pointer-events-none absolute inset-0 overflow-hidden">
      {css ? (
        <div
          className="absolute bg-cover bg-center"
          style={{
            top: -FRAME_INSET_PX,
            right: -FRAME_INSET_PX,
            width: '100vw',
            height: '100vh',
            backgroundImage: css,
            filter: blur > 0 ? `blur(${blur}px)` : undefined,
            transform: blur > 0 ? 'scale(1.05)' : undefined,
          }}
        />
      ) : null}
      {dim > 0 ? <div className="absolute inset-0 bg-black" style={{ opacity: dim / 100 }} /> : null}
      <div className="absolute inset-0" style={{ background: block.background, backdropFilter: block.backdropFilter, WebkitBackdropFilter: block.WebkitBackdropFilter }} />
    </div>
  );
}

/**
 * Opened from the keyboard (Q, or Enter on the bar's Queue button), the drawer
 * takes the focus onto its chosen tab; opened by the pointer it leaves it where
 * it is. Leaving, it gives the focus back to the control that had it before.
 */
function useDrawerFocus(root: React.RefObject<HTMLElement | null>, chosenTab: () => HTMLElement | null | undefined) {
  const present = useIsPresent();
  const giveBack = useRef<((closing?: Element | null) => void) | null>(null);
  useEffect(() => {
    giveBack.current = rememberFocus();
    const el = root.current;
    const tab = chosenTab();
    if (keyboardWasLast() && tab) focusForKeyboard(tab);
    return () => giveBack.current?.(el);
    // Only at opening: a later tab change keeps the focus where the user put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Closing starts the drawer's slide out; the focus goes back at once, not when it has gone.
  useEffect(() => {
    if (present) return;
    giveBack.current?.(root.current);
    giveBack.current = null;
  }, [present, root]);
}

export const RightDrawer = memo(function RightDrawer({ activeTab, onTabChange, onClose }: RightDrawerProps) {
  const { t } = useTranslation();
  const root = useRef<HTMLDivElement>(null);
  const tabButtons = useRef(new Map<DrawerTab, HTMLButtonElement>());
  useDrawerFocus(root, () => tabButtons.current.get(activeTab));
  const ids = useId();
  const tabId = (tab: DrawerTab) => `${ids}-tab-${tab}`;
  const panelId = `${ids}-panel`;
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const next = tabAfterKey(event.key, TABS.findIndex((x) => x.tab === activeTab), TABS.length);
    if (next === null) return;
    event.preventDefault();
    const { tab } = TABS[next];
    onTabChange(tab);
    tabButtons.current.get(tab)?.focus();
  };
  const dark = useDarkTheme();
  const transparent = useIsContentTransparent();
  const contentView = useCustomizationStore((s) => s.contentView);
  const block = getBlockStyle(contentView, dark, transparent);
  // The header runs under the window's buttons; its own stay left of them.
  const header = useRef<HTMLDivElement>(null);
  const clearance = useWindowControlsClearance(header);
  const headerButton = transparent
    ? 'apple-glass-pill flex items-center gap-1.5 rounded-full transition-colors'
    : 'flex items-center gap-1.5 rounded-full bg-overlay-faint text-text-secondary transition-colors hover:text-text-primary';
  return (
    <div
      ref={root}
      data-drawer-look={transparent ? 'transparent' : 'tinted'}
      className="relative flex h-full w-full select-none flex-col overflow-hidden"
      style={{
        ...customProperties(block),
        background: transparent ? undefined : dark ? 'rgba(16, 16, 20, 0.72)' : 'rgba(255, 255, 255, 0.78)',
        backdropFilter: DRAWER_BLUR,
        WebkitBackdropFilter: DRAWER_BLUR,
      }}
    >
      {transparent ? <DrawerWallpaper block={block} /> : null}
      <div
        ref={header}
        data-window-drag
        className="relative flex h-14 shrink-0 items-center justify-between px-3"
        style={clearance.right ? { paddingRight: Math.max(12, clearance.right) } : undefined}
      >
        {onClose ? (
          <>
            <Tooltip content={t('common.back')} side="bottom">
              <button type="button" data-no-window-drag aria-label={t('common.back')} className={cn(headerButton, 'h-8 px-3 text-[13px]')} onClick={onClose}>
                <RiArrowLeftLine size={15} aria-hidden />
                {t('common.back')}
              </button>
            </Tooltip>
            <Tooltip content={t('common.close')} side="bottom">
              <button type="button" data-no-window-drag aria-label={t('common.close')} className={cn(headerButton, 'size-8 justify-center')} onClick={onClose}>
                <RiCloseLine size={17} aria-hidden />
              </button>
            </Tooltip>
          </>
        ) : null}
      </div>
      <div role="tablist" className={cn('relative mx-3 mb-2 grid shrink-0 grid-cols-3 rounded-full p-1', transparent ? 'apple-glass-pill' : 'bg-overlay-faint')}>
        {TABS.map(({ tab, key }) => {
          const active = tab === activeTab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              id={tabId(tab)}
              aria-controls={panelId}
              aria-selected={active}
              tabIndex={active ? 0 : -1}
              ref={(el) => {
                if (el) tabButtons.current.set(tab, el);
                else tabButtons.current.delete(tab);
              }}
              onKeyDown={onTabKey}
              className={cn(
                'relative h-8 rounded-full text-[13px]',
                active ? 'font-semibold' : 'font-normal',
                transparent ? (active ? 'text-black' : 'text-white/75 hover:text-white') : active ? 'text-text-primary' : 'text-text-secondary hover:text-text-primary',
              )}
              onClick={() => onTabChange(tab)}
            >
              {active ? (
                <motion.span
                  layoutId="drawer-tab-highlight"
                  className={cn('absolute inset-0 rounded-full', transparent ? 'apple-glass-prominent' : 'bg-bg-primary shadow-sm')}
                  transition={{ type: 'spring', stiffness: 450, damping: 35 }}
                />
              ) : null}
              <span className="relative">{t(key)}</span>
            </button>
          );
        })}
      </div>
      <div role="tabpanel" id={panelId} aria-labelledby={tabId(activeTab)} className="relative flex min-h-0 flex-1 flex-col">
        {activeTab === 'queue' ? (
          <QueueTab />
        ) : activeTab === 'lyrics' ? (
          <DrawerLyricsView />
        ) : (
          <InfoTab onTabChange={onTabChange} />
        )}
      </div>
    </div>
  );
});

