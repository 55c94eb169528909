// The full-screen player's synced-lyrics pane: one lyrics element following the
// active deck, the store's active line kept current from the audio clock, the
// current line centred when lyrics arrive, automatic scrolling paused while the
// user scrolls, and a click on a line seeking there.
import { useCallback, useEffect, useRef } from 'react';
import type { LyricLine } from '../../lyrics/types.ts';
import { useLyricsStore } from '../../lyrics/store.ts';
import { verseloThemeCss } from '../../lyrics/theme.ts';
import type { VerseloLyricsElement } from '../../lyrics-renderer/element.ts';
import { LINE_CLICK_EVENT, LYRICS_LOADED_EVENT } from '../../lyrics-renderer/element.ts';
import { createActiveLineStep } from '../../lyrics/active-line.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { usePlayerState } from '../../player/player-store.ts';

export const VERSELO_TAG = 'verselo-lyrics';
const AUDIO_SELECTOR = '#orbel-audio';
const AUDIO_ID = 'orbel-audio';
const ACTIVE_CLASS = 'cantiq--active';
export const INITIAL_CENTRE_FRAMES = 30;
export const RESUME_DELAY_MS = 6000;
const RESUME_GUARD_MS = 5900;
/** The renderer counts its own scrolls as pending skips; three notes make a user's scroll count even then. */
const USER_SCROLL_NOTES = 3;

/** Brings the last current line's middle to the element's middle; false when there is nothing laid out to centre. */
export function centreActiveLine(element: HTMLElement | null, behavior: 'auto' | 'smooth'): boolean {
  if (!element) return false;
  const lines = element.querySelectorAll(`.${ACTIVE_CLASS}`);
  const line = lines[lines.length - 1];
  if (!line) return false;
  const box = element.getBoundingClientRect();
  const lineBox = line.getBoundingClientRect();
  if (box.height === 0 || lineBox.height === 0) return false;
  const target = Math.max(0, lineBox.top - box.top + element.scrollTop - box.height / 2 + lineBox.height / 2);
  if (behavior === 'auto') element.scrollTop = target;
  else element.scrollTo({ top: target, behavior: 'smooth' });
  return true;
}

export function VerseloLyricsView({ lyrics }: { lyrics: LyricLine[] }) {
  const { status } = usePlayerState();
  const statusRef = useRef(status);
  statusRef.current = status;
  const elementRef = useRef<VerseloLyricsElement | null>(null);
  const latestLyrics = useRef(lyrics);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastUserScroll = useRef(0);
  const loadingHold = useRef(false);

  const cancelResumeTimer = () => {
    if (resumeTimer.current !== null) clearTimeout(resumeTimer.current);
    resumeTimer.current = null;
  };
  const noteUserScrolls = (element: VerseloLyricsElement) => {
    const renderer = element.renderer;
    if (renderer) for (let i = 0; i < USER_SCROLL_NOTES; i++) renderer.noteUserScroll();
  };
  const resume = () => {
    cancelResumeTimer();
    lastUserScroll.current = 0;
    const element = elementRef.current;
    if (!element) return;
    element.renderer?.resumeAutoscroll();
    centreActiveLine(element, 'smooth');
  };
  // The handlers below are bound once per element; they reach the latest closures through this.
  const resumeRef = useRef(resume);
  resumeRef.current = resume;

  const attach = useCallback((element: VerseloLyricsElement | null) => {
    if (!element) return;
    elementRef.current = element;
    // The source goes first, so that the first lines the element builds already follow the deck.
    element.source = AUDIO_SELECTOR;
    element.theme = verseloThemeCss;
    element.lyrics = latestLyrics.current;
    element.source = AUDIO_SELECTOR;

    const step = createActiveLineStep({
      getAudio: () => document.getElementById(AUDIO_ID) as HTMLAudioElement | null,
      getLyrics: () => useLyricsStore.getState(),
      setActiveLineIndex: (index) => useLyricsStore.getState().setActiveLineIndex(index),
    });
    let frame = requestAnimationFrame(function loop() {
      step();
      frame = requestAnimationFrame(loop);
    });

    const onLoaded = () => {
      if (loadingHold.current) return;
      requestAnimationFrame(() => {
        if (!loadingHold.current) centreActiveLine(elementRef.current, 'auto');
      });
    };
    const onLineClick = (event: Event) => {
      const timeS = Number((event as CustomEvent<{ timeS?: number }>).detail?.timeS);
      if (!Number.isFinite(timeS)) return;
      if (statusRef.current === 'loading') {
        loadingHold.current = true;
        cancelResumeTimer();
        noteUserScrolls(element);
      } else {
        resumeRef.current();
      }
      playerEngine.seek(Math.round(timeS * 1000), true);
    };
    const onUserScroll = () => {
      lastUserScroll.current = Date.now();
      noteUserScrolls(element);
      cancelResumeTimer();
      resumeTimer.current = setTimeout(() => {
        resumeTimer.current = null;
        if (Date.now() - lastUserScroll.current < RESUME_GUARD_MS) return;
        resumeRef.current();
      }, RESUME_DELAY_MS);
    };
    const scrollOptions = { capture: true, passive: true } as const;
    element.addEventListener(LYRICS_LOADED_EVENT, onLoaded);
    element.addEventListener(LINE_CLICK_EVENT, onLineClick);
    element.addEventListener('wheel', onUserScroll, scrollOptions);
    element.addEventListener('touchmove', onUserScroll, scrollOptions);

    return () => {
      cancelAnimationFrame(frame);
      useLyricsStore.getState().setActiveLineIndex(null);
      element.removeEventListener(LYRICS_LOADED_EVENT, onLoaded);
      element.removeEventListener(LINE_CLICK_EVENT, onLineClick);
      element.removeEventListener('wheel', onUserScroll, scrollOptions);
      element.removeEventListener('touchmove', onUserScroll, scrollOptions);
      cancelResumeTimer();
      if (elementRef.current === element) elementRef.current = null;
    };
  }, []);

  // New lyrics: hand them over, then centre the current line as soon as it is laid out.
  useEffect(() => {
    latestLyrics.current = lyrics;
    const element = elementRef.current;
    if (element && element.lyrics !== lyrics) element.lyrics = lyrics;
    let tries = 0;
    let frame = 0;
    const attempt = () => {
      if (loadingHold.current) return;
      if (centreActiveLine(elementRef.current, 'auto')) return;
      if (++tries < INITIAL_CENTRE_FRAMES) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [lyrics]);

  // A click made while loading keeps automatic scrolling paused until the track plays or pauses.
  useEffect(() => {
    if ((status === 'playing' || status === 'paused') && loadingHold.current) {
      loadingHold.current = false;
      resumeRef.current();
    }
  }, [status]);

  return (
    <verselo-lyrics
      ref={attach}
      className="block h-full w-full overflow-y-auto overflow-x-hidden [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
    />
  );
}
