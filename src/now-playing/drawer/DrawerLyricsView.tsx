// The drawer's lyrics tab: the current track's lines with the active ones lit
// and their words filling as they are sung, kept in the middle unless the
// listener scrolls; plain, instrumental and empty displays otherwise.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { RiMusic2Line } from '@remixicon/react';
import { INSTRUMENTAL_TEXT } from '../../lyrics/formats.ts';
import { useLyricsStore } from '../../lyrics/store.ts';
import type { SyncedLine } from '../../lyrics/types.ts';
import { usePlayerStore } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { cn, Spinner } from '../../ui/index.ts';
import { lastLineEnd, parseDirective } from './lyric-lines.ts';
import { useLyricsAnimator } from './useLyricsAnimator.ts';
import { useLyricsFollow } from './useLyricsFollow.ts';
import { Dots, LyricLine } from './LyricLine.tsx';
import './lyric-lines.css';

export { RESUME_FOLLOW_MS } from './useLyricsFollow.ts';

const EMPTY_LINES: SyncedLine[] = [];

/** The store's lyrics when they are the current track's; none while another track's are still there. */
function useTrackLyrics(trackId: string | null) {
  const lyricsLoading = useLyricsStore((s) => s.lyricsLoading);
  const storeLines = useLyricsStore((s) => s.syncedLines);
  const storePlain = useLyricsStore((s) => s.plainLyrics);
  const lyricsTrackId = useLyricsStore((s) => s.currentLyricsTrackId);
  const own = trackId !== null && lyricsTrackId === trackId;
  const lines = own ? storeLines : EMPTY_LINES;
  return { lines, plain: own ? storePlain : null, synced: lines.some((l) => l.timeMs > 0), ready: !(lyricsLoading || !own) };
}

/** Better lyrics for the same track while this tab shows say so once. */
function useUpgradeNotice(trackId: string | null) {
  const { t } = useTranslation();
  const quality = useLyricsStore((s) => s.lyricsQuality);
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
}

function ScrollBox({ boxRef, children }: { boxRef: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  return (
    <div
      ref={boxRef}
      data-lyrics-scroll
      className="relative min-h-0 flex-1 overflow-y-auto p-8"
      style={{ maskImage: 'linear-gradient(to bottom, transparent 0, black 5%, black 95%, transparent 100%)' }}
    >
      <div className="flex flex-col gap-6" style={{ paddingTop: '10vh', paddingBottom: '50vh' }}>
        {children}
      </div>
    </div>
  );
}

/** The dots before the first line or after the last one, lit while they stand for now. */
function GapDots({ lit }: { lit: boolean }) {
  return (
    <div className={cn('lyric-line text-[25px] font-bold', lit && 'lyric-line--active')} style={{ color: lit ? 'var(--color-text-primary)' : 'var(--color-text-tertiary)' }}>
      <Dots bouncing={lit} />
    </div>
  );
}

interface SyncedLyricsProps {
  lines: SyncedLine[];
  activeLines: number[];
  positionMs: number;
  durationMs: number;
  register: LineRegister;
  onLineClick: (index: number, timeMs: number) => void;
  onWordClick: (timeMs: number) => void;
}
type LineRegister = (lineIndex: number, wordIndex: number, wordCount: number, el: HTMLElement | null) => void;

function SyncedLyrics({ lines, activeLines, positionMs, durationMs, register, onLineClick, onWordClick }: SyncedLyricsProps) {
  const lastEnd = useMemo(() => lastLineEnd(lines), [lines]);
  const first = lines[0];
  const last = lines[lines.length - 1];
  const lastDone = activeLines[0] === lines.length - 1 && positionMs >= lastEnd;
  const intro = first.timeMs > 5000 && first.text !== '';
  const outro = durationMs > 0 && last.timeMs > 0 && durationMs - last.timeMs > 5000 && last.text !== '';
  return (
    <>
      {intro ? <GapDots lit={activeLines.length === 0} /> : null}
      {lines.map((line, k) => (
        <LyricLine
          key={k}
          line={line}
          index={k}
          active={activeLines.includes(k) && !(k === lines.length - 1 && positionMs >= lastEnd)}
          register={register}
          onLineClick={onLineClick}
          onWordClick={onWordClick}
        />
      ))}
      {outro ? <GapDots lit={lastDone} /> : null}
    </>
  );
}

function InstrumentalDisplay() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col items-center gap-3 text-text-secondary">
      <span className="lyric-dot-anim text-[25px] font-bold" aria-hidden>
        <span>•</span>
        <span>•</span>
        <span>•</span>
      </span>
      <RiMusic2Line size={28} aria-hidden />
      <span>{t('now_playing.instrumental')}</span>
    </div>
  );
}

/** Lines without timings, or plain text: all shown alike, dimmed, with their alignment. */
// Untimed lines have no current one to stand back from: dimmed, but read at 3:1 and more in both themes.
function UntimedLyrics({ texts }: { texts: string[] }) {
  return texts.map((raw, k) => {
    const d = parseDirective(raw.trim());
    const text = d.hasDirective ? d.text : raw.trim();
    return (
      <div key={k} className={cn('min-h-6 text-[25px] font-bold text-text-primary/65', d.align === 'right' ? 'text-right' : d.align === 'center' ? 'text-center' : 'text-left')}>
        {text}
      </div>
    );
  });
}

export const DrawerLyricsView = memo(function DrawerLyricsView() {
  const { t } = useTranslation();
  const trackId = usePlayerStore((s) => s.currentTrack?.id ?? null);
  const playing = usePlayerStore((s) => s.status === 'playing');
  const positionMs = usePlayerStore((s) => s.positionMs);
  const durationMs = usePlayerStore((s) => s.durationMs);
  const { lines, plain, synced, ready } = useTrackLyrics(trackId);
  useUpgradeNotice(trackId);
  const follow = useLyricsFollow(trackId, ready);
  const { resumeFollowing } = follow;

  const animator = useLyricsAnimator({
    syncedLines: lines,
    isActuallySynced: synced,
    isPlaying: playing,
    positionMs,
    durationMs,
    onActiveLineChange: follow.onActiveLineChange,
  });

  // Word timings of every line, for the painter.
  useEffect(() => {
    lines.forEach((line, k) => {
      const solid = (line.words ?? []).filter((w) => w.text.trim() !== '');
      if (solid.length > 0) animator.setWordData(k, solid.map((w) => ({ timeMs: w.timeMs, endMs: w.endMs })));
      else animator.clearWordSpans(k);
    });
  }, [lines, animator]);

  const onLineClick = useCallback(
    (index: number, timeMs: number) => {
      resumeFollowing(index);
      playerEngine.seek(timeMs, true);
    },
    [resumeFollowing],
  );
  const onWordClick = useCallback((timeMs: number) => playerEngine.seek(timeMs, true), []);

  if (!ready) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 text-sm text-text-secondary" role="status">
        <Spinner size={20} className="text-text-primary" />
        {t('common.loading')}
      </div>
    );
  }

  let body: ReactNode;
  if (synced) {
    body = (
      <SyncedLyrics
        lines={lines}
        activeLines={follow.activeLines}
        positionMs={positionMs}
        durationMs={durationMs}
        register={animator.registerWordSpan}
        onLineClick={onLineClick}
        onWordClick={onWordClick}
      />
    );
  } else if (plain === INSTRUMENTAL_TEXT) {
    body = <InstrumentalDisplay />;
  } else if ((plain ?? '') !== '' || lines.length > 0) {
    body = <UntimedLyrics texts={lines.length > 0 ? lines.map((l) => l.text) : (plain ?? '').split('\n')} />;
  } else {
    body = <div className="text-center text-[28px] font-bold text-text-tertiary">{t('now_playing.no_lyrics')}</div>;
  }
  return <ScrollBox boxRef={follow.container}>{body}</ScrollBox>;
});
