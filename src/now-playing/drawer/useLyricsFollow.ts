// Keeping the drawer's active lyric line in the middle of its scroll box: each
// new active line glides there; a wheel or touch scroll by the listener pauses
// that for six seconds, and a click on a line resumes it at once.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const RESUME_FOLLOW_MS = 6000;
const RESUME_SLACK_MS = 5900;
/** How long a scroll of our own may take before a scroll event counts as the listener's. */
const GUARD_MS = 1000;
const RECENTRE_MS = 50;

type Timer = { current: ReturnType<typeof setTimeout> | null };

const clearTimer = (timer: Timer) => {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
};

/**
 * `hasList` tells when the scroll box is in the tree (the listeners are set on
 * it then); `trackId` starts following again, from the top, for another track.
 */
export function useLyricsFollow(trackId: string | null, hasList: boolean) {
  const [activeLines, setActiveLines] = useState<number[]>([]);
  const activeRef = useRef<number[]>([]);
  const container = useRef<HTMLDivElement>(null);
  const followPaused = useRef(false);
  const programmatic = useRef(false);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastScrollTarget = useRef<number | null>(null);
  const lastUserScrollAt = useRef(0);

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

  /** For the frame loop: the lines active now, in order. */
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

  // Wheel and touch scrolls pause following for six seconds.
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

  return { container, activeLines, onActiveLineChange, resumeFollowing };
}
