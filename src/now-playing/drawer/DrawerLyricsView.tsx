// The drawer's lyrics tab: the current track's lines with the active ones lit
// and their words filling as they are sung, kept in the middle unless the
// listener scrolls; plain, instrumental and empty displays otherwise.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RiMusic2Line } from '@remixicon/react';
import { INSTRUMENTAL_TEXT } from '../../lyrics/formats.ts';
import { useLyricsStore } from '../../lyrics/store.ts';
import type { SyncedLine } from '../../lyrics/types.ts';
import { usePlayerState } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { useTranslation } from '../../services/i18n/index.ts';
import { showToast } from '../../services/toasts.ts';
import { cn } from '../../ui/index.ts';
import { lastLineEnd, parseDirective, wordGradient } from './lyric-lines.ts';
import { useLyricsAnimator } from './useLyricsAnimator.ts';
import './lyric-lines.css';

export const RESUME_FOLLOW_MS = 6000;
const RESUME_SLACK_MS = 5900;
const GUARD_MS = 1000;
const RECENTRE_MS = 50;
const EMPTY_LINES: SyncedLine[] = [];

function Dots({ bouncing, colour }: { bouncing: boolean; colour?: string }) {
  if (!bouncing) return <>•••</>;
  return (
    <span className="lyric-dot-anim" style={{ color: colour }} aria-hidden>
      <span>•</span>
      <span>•</span>
      <span>•</span>
    </span>
  );
}

interface LineProps {
  line: SyncedLine;
  index: number;
  active: boolean;
  register: (lineIndex: number, wordIndex: number, wordCount: number, el: HTMLElement | null) => void;
  onLineClick: (index: number, timeMs: number) => void;
  onWordClick: (timeMs: number) => void;
}

const LyricLine = memo(function LyricLine({ line, index, active, register, onLineClick, onWordClick }: LineProps) {
  const directive = parseDirective(line.text);
  const shown = directive.hasDirective ? directive.text : line.text;
  const align = directive.align === 'right' ? 'text-right origin-right' : directive.align === 'center' ? 'text-center origin-center' : 'text-left origin-left';
  const colour = active && directive.colour ? directive.colour : 'var(--text-primary, var(--color-text-primary))';
  const words = line.words ?? [];
  const background = words.some((w) => w.isBackground);

  let content: React.ReactNode;
  if (shown.trim() === '') {
    content = <Dots bouncing={active} colour={colour} />;
  } else if (!active || words.length === 0) {
    content = background ? (
      <>
        {words.filter((w) => !w.isBackground).map((w) => w.text).join('')}
        <span className="block text-[14px] font-medium leading-[1.15]">{words.filter((w) => w.isBackground).map((w) => w.text).join('')}</span>
      </>
    ) : (
      shown
    );
  } else {
    const solid = words.filter((w) => w.text.trim() !== '');
    const slot = new Map(solid.map((w, i) => [w, i]));
    const wordEl = (w: (typeof words)[number], key: number) => {
      if (w.text.trim() === '') return <span key={key}>{w.text}</span>;
      const at = slot.get(w) ?? 0;
      return (
        <span
          key={key}
          onClick={(e) => {
            e.stopPropagation();
            onWordClick(w.timeMs);
          }}
        >
          <span
            ref={(el) => register(index, at, solid.length, el)}
            className={w.isBackground ? 'text-[14px] font-medium' : 'font-bold'}
            style={{ color: 'transparent', WebkitBackgroundClip: 'text', backgroundClip: 'text', backgroundImage: wordGradient(0) }}
          >
            {w.text}
          </span>
        </span>
      );
    };
    content = background ? (
      <>
        {words.map((w, k) => (w.isBackground ? null : wordEl(w, k)))}
        <span className="block text-[14px] font-medium leading-[1.15]">{words.map((w, k) => (w.isBackground ? wordEl(w, k) : null))}</span>
      </>
    ) : (
      words.map(wordEl)
    );
  }

  return (
    <div
      data-line-index={index}
      className={cn('lyric-line w-full text-[25px] font-bold', align, active && 'lyric-line--active')}
      style={{ color: colour }}
      onClick={() => onLineClick(index, line.timeMs)}
    >
      {content}
    </div>
  );
});

export const DrawerLyricsView = memo(function DrawerLyricsView() {
  const { t } = useTranslation();
  const player = usePlayerState();
  const lyricsLoading = useLyricsStore((s) => s.lyricsLoading);
  const storeLines = useLyricsStore((s) => s.syncedLines);
  const storePlain = useLyricsStore((s) => s.plainLyrics);
  const quality = useLyricsStore((s) => s.lyricsQuality);
  const lyricsTrackId = useLyricsStore((s) => s.currentLyricsTrackId);

  const trackId = player.currentTrack?.id ?? null;
  const own = trackId !== null && lyricsTrackId === trackId;
  const lines = own ? storeLines : EMPTY_LINES;
  const plain = own ? storePlain : null;
  const synced = lines.some((l) => l.timeMs > 0);

  const [activeLines, setActiveLines] = useState<number[]>([]);
  const activeRef = useRef<number[]>([]);
  const container = useRef<HTMLDivElement>(null);
  const followPaused = useRef(false);
  const programmatic = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastScrollTarget = useRef<number | null>(null);
  const lastUserScrollAt = useRef(0);

  const clearTimer = (timer: { current: ReturnType<typeof setTimeout> | null }) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const scrollToLine = useCallback((index: number, behavior: ScrollBehavior) => {
    const el = container.current;
    if (followPaused.current || !el) return;
    const line = el.querySelector<HTMLElement>(`[data-line-index="${index}"]`);
    if (!line) return;
    const box = el.getBoundingClientRect();
    const lineBox = line.getBoundingClientRect();
    if (box.height === 0 || lineBox.height === 0) return;
    const target = lineBox.top - box.top + el.scrollTop - el.clientHeight / 2 + lineBox.height / 2;
    programmatic.current = true;
    clearTimer(guardTimer);
    guardTimer.current = setTimeout(() => {
      guardTimer.current = null;
      programmatic.current = false;
    }, GUARD_MS);
    el.scrollTo({ top: Math.max(0, target), behavior });
  }, []);

  const resumeFollowing = useCallback(
    (index?: number, behavior: ScrollBehavior = 'smooth') => {
      clearTimer(resumeTimer);
      clearTimer(guardTimer);
      programmatic.current = false;
      followPaused.current = false;
      lastUserScrollAt.current = 0;
      const target = index ?? activeRef.current[activeRef.current.length - 1];
      if (target === undefined) return;
      lastScrollTarget.current = target;
      scrollToLine(target, behavior);
    },
    [scrollToLine],
  );

  const onActiveLineChange = useCallback(
    (next: number[]) => {
      activeRef.current = next;
      setActiveLines(next);
      const target = next[next.length - 1];
      if (target !== undefined && !followPaused.current && target !== lastScrollTarget.current) {
        lastScrollTarget.current = target;
        scrollToLine(target, 'smooth');
      }
    },
    [scrollToLine],
  );

  const animator = useLyricsAnimator({
    syncedLines: lines,
    isActuallySynced: synced,
    isPlaying: player.status === 'playing',
    positionMs: player.positionMs,
    durationMs: player.durationMs,
    onActiveLineChange,
  });

  // Word timings of every line, for the painter.
  useEffect(() => {
    lines.forEach((line, k) => {
      const solid = (line.words ?? []).filter((w) => w.text.trim() !== '');
      if (solid.length > 0) animator.setWordData(k, solid.map((w) => ({ timeMs: w.timeMs, endMs: w.endMs })));
      else animator.clearWordSpans(k);
    });
  }, [lines, animator]);

  // The tab shown: follow again at once, and once more after the lines have settled.
  useLayoutEffect(() => {
    resumeFollowing(undefined, 'auto');
    const timer = setTimeout(() => {
      const last = activeRef.current[activeRef.current.length - 1];
      if (last !== undefined) scrollToLine(last, 'auto');
    }, RECENTRE_MS);
    return () => clearTimeout(timer);
  }, [resumeFollowing, scrollToLine]);

  // Another track: start at the top, following.
  const seenTrack = useRef(trackId);
  useEffect(() => {
    if (seenTrack.current === trackId) return;
    seenTrack.current = trackId;
    resumeFollowing();
    lastScrollTarget.current = null;
    activeRef.current = [];
    setActiveLines([]);
    if (container.current) container.current.scrollTop = 0;
  }, [trackId, resumeFollowing]);

  // Better lyrics for the same track while this tab shows.
  const notice = useRef({ trackId, quality });
  useEffect(() => {
    const memory = notice.current;
    if (memory.trackId !== trackId) {
      notice.current = { trackId, quality };
      return;
    }
    if (quality > memory.quality && memory.quality > 0) showToast(t('player.lyrics_upgraded'), 'success');
    memory.quality = quality;
  }, [quality, trackId, t]);

  // Wheel and touch scrolls pause following for six seconds.
  const hasList = !(lyricsLoading || !own);
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const onUserScroll = () => {
      if (programmatic.current) {
        programmatic.current = false;
        clearTimer(guardTimer);
        el.scrollTo({ top: el.scrollTop, behavior: 'instant' as ScrollBehavior });
      }
      lastUserScrollAt.current = Date.now();
      followPaused.current = true;
      clearTimer(resumeTimer);
      resumeTimer.current = setTimeout(() => {
        resumeTimer.current = null;
        if (Date.now() - lastUserScrollAt.current >= RESUME_SLACK_MS) resumeFollowing();
      }, RESUME_FOLLOW_MS);
    };
    el.addEventListener('wheel', onUserScroll, { capture: true, passive: true });
    el.addEventListener('touchmove', onUserScroll, { capture: true, passive: true });
    return () => {
      el.removeEventListener('wheel', onUserScroll, { capture: true });
      el.removeEventListener('touchmove', onUserScroll, { capture: true });
    };
  }, [hasList, resumeFollowing]);

  useEffect(
    () => () => {
      clearTimer(resumeTimer);
      clearTimer(guardTimer);
    },
    [],
  );

  const onLineClick = useCallback(
    (index: number, timeMs: number) => {
      resumeFollowing(index);
      playerEngine.seek(timeMs, true);
    },
    [resumeFollowing],
  );
  const onWordClick = useCallback((timeMs: number) => playerEngine.seek(timeMs, true), []);

  const lastEnd = useMemo(() => lastLineEnd(lines), [lines]);

  if (!hasList) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 text-sm text-text-secondary" role="status">
        <span className="size-5 animate-spin rounded-full border-2 border-text-tertiary/40 border-t-text-primary" aria-hidden />
        {t('common.loading')}
      </div>
    );
  }

  const scrollBox = (children: React.ReactNode) => (
    <div
      ref={container}
      data-lyrics-scroll
      className="relative min-h-0 flex-1 overflow-y-auto p-8"
      style={{ maskImage: 'linear-gradient(to bottom, transparent 0, black 5%, black 95%, transparent 100%)' }}
    >
      <div className="flex flex-col gap-6" style={{ paddingTop: '10vh', paddingBottom: '50vh' }}>
        {children}
      </div>
    </div>
  );

  if (synced) {
    const first = lines[0];
    const last = lines[lines.length - 1];
    const position = player.positionMs;
    const primary = activeLines[0];
    const lastDone = primary === lines.length - 1 && position >= lastEnd;
    const intro = first.timeMs > 5000 && first.text !== '';
    const outro = player.durationMs > 0 && last.timeMs > 0 && player.durationMs - last.timeMs > 5000 && last.text !== '';
    const introActive = activeLines.length === 0;
    return scrollBox(
      <>
        {intro ? (
          <div className={cn('lyric-line text-[25px] font-bold', introActive && 'lyric-line--active')} style={{ color: introActive ? 'var(--color-text-primary)' : 'var(--color-text-tertiary)' }}>
            <Dots bouncing={introActive} />
          </div>
        ) : null}
        {lines.map((line, k) => (
          <LyricLine
            key={k}
            line={line}
            index={k}
            active={activeLines.includes(k) && !(k === lines.length - 1 && position >= lastEnd)}
            register={animator.registerWordSpan}
            onLineClick={onLineClick}
            onWordClick={onWordClick}
          />
        ))}
        {outro ? (
          <div className={cn('lyric-line text-[25px] font-bold', lastDone && 'lyric-line--active')} style={{ color: lastDone ? 'var(--color-text-primary)' : 'var(--color-text-tertiary)' }}>
            <Dots bouncing={lastDone} />
          </div>
        ) : null}
      </>,
    );
  }

  if (plain === INSTRUMENTAL_TEXT) {
    return scrollBox(
      <div className="flex flex-col items-center gap-3 text-text-secondary">
        <span className="lyric-dot-anim text-[25px] font-bold" aria-hidden>
          <span>•</span>
          <span>•</span>
          <span>•</span>
        </span>
        <RiMusic2Line size={28} aria-hidden />
        <span>{t('now_playing.instrumental')}</span>
      </div>,
    );
  }

  if ((plain ?? '') !== '' || lines.length > 0) {
    const texts = lines.length > 0 ? lines.map((l) => l.text) : (plain ?? '').split('\n');
    return scrollBox(
      texts.map((raw, k) => {
        const d = parseDirective(raw.trim());
        const text = d.hasDirective ? d.text : raw.trim();
        return (
          <div key={k} className={cn('min-h-6 text-[25px] font-bold text-text-primary/35', d.align === 'right' ? 'text-right' : d.align === 'center' ? 'text-center' : 'text-left')}>
            {text}
          </div>
        );
      }),
    );
  }

  return scrollBox(<div className="text-center text-[28px] font-bold text-text-tertiary">{t('now_playing.no_lyrics')}</div>);
});

