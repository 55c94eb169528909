// Small behaviours the catalogue pages share: waiting for pictures before a
// page shows, taking the skeleton away after, handing the first song to the
// host ahead of play, and the top strip's wheel that scrolls the list beside it.
import { useCallback, useEffect, useRef, useState, type RefObject, type WheelEvent } from 'react';
import { getBridge } from '../host-bridge/bridge.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { SKELETON_REMOVE_MS, warmUpArgs, wheelStep } from './list-page-logic.ts';
import { ignore } from '../ui/log.ts';
import { isCoverSettled } from '../covers/cover-registry.ts';

/**
 * True once every picture of the list has loaded or failed, or `waitMs` after the
 * list was given; null means there is nothing to wait for yet. A new list starts again.
 */
export function useImagesSettled(urls: string[] | null, waitMs: number): boolean {
  const key = urls ? urls.join('\n') : null;
  const [settled, setSettled] = useState<string | null>(null);
  useEffect(() => {
    if (key === null) return;
    // A cover the window has already loaded (or given up on) somewhere counts at once, like a
    // complete picture: a detached picture of it is not complete when the view that loaded it asked
    // in another mode, and would wait on the network for the same answer.
    const pending = (key ? key.split('\n') : []).filter((url) => !isCoverSettled(url));
    if (pending.length === 0) {
      setSettled(key);
      return;
    }
    let left = pending.length;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      setSettled(key);
    };
    const images = pending.map((url) => {
      const img = new Image();
      const settle = () => {
        left -= 1;
        if (left <= 0) finish();
      };
      img.onload = settle;
      img.onerror = settle;
      img.src = url;
      if (img.complete) {
        img.onload = null;
        img.onerror = null;
        settle();
      }
      return img;
    });
    const timer = setTimeout(finish, waitMs);
    return () => {
      done = true;
      clearTimeout(timer);
      for (const img of images) {
        img.onload = null;
        img.onerror = null;
      }
    };
  }, [key, waitMs]);
  return key !== null && settled === key;
}

/**
 * Whether the skeleton over a page can leave the tree: once its fade has ended
 * (the caller reports that through the setter) or `removeMs` after the page was
 * shown, should no transition end come. A page hidden again has it back at once;
 * `startGone` skips it for a page shown from its first drawing.
 */
export function useSkeletonGone(shown: boolean, removeMs = SKELETON_REMOVE_MS, startGone = false): [boolean, (gone: boolean) => void] {
  const [gone, setGone] = useState(startGone);
  useEffect(() => {
    if (!shown) {
      setGone(false);
      return;
    }
    const timer = setTimeout(() => setGone(true), removeMs);
    return () => clearTimeout(timer);
  }, [shown, removeMs]);
  return [shown && gone, setGone];
}

/** Hands a page's first song to the host as it appears, so Play starts on a stream already looked up. */
export function useWarmUpFirst(first: ClientTrack | undefined): void {
  useEffect(() => {
    if (!first?.id) return;
    const bridge = getBridge();
    if (!bridge?.resolveStream) return;
    const [id, options] = warmUpArgs(first);
    void Promise.resolve(bridge.resolveStream(id, options)).catch(ignore('warming up the stream of the first song'));
  }, [first]);
}

/** Wheel events over the strip glide the list a quarter of the way per frame; a scroll of the list itself forgets the target. */
export function useStripWheel(scrollRef: RefObject<HTMLElement | null>) {
  const wheel = useRef<{ target: number | null; frame: number | null }>({ target: null, frame: null });
  useEffect(() => () => {
    if (wheel.current.frame !== null) cancelAnimationFrame(wheel.current.frame);
  }, []);
  const onStripWheel = useCallback(
    (e: WheelEvent) => {
      const el = scrollRef.current;
      if (!el) return;
      const range = el.scrollHeight - el.clientHeight;
      if (range <= 0) return;
      const w = wheel.current;
      w.target = Math.max(0, Math.min(range, (w.target ?? el.scrollTop) + e.deltaY));
      if (w.frame !== null) return;
      const step = () => {
        const node = scrollRef.current;
        if (!node || w.target === null) {
          w.frame = null;
          return;
        }
        const next = wheelStep(node.scrollTop, w.target);
        node.scrollTop = next.position;
        if (next.done) {
          w.target = null;
          w.frame = null;
          return;
        }
        w.frame = requestAnimationFrame(step);
      };
      w.frame = requestAnimationFrame(step);
    },
    [scrollRef],
  );
  const onListScroll = useCallback(() => {
    if (wheel.current.frame === null) wheel.current.target = null;
  }, []);
  return { onStripWheel, onListScroll };
}
