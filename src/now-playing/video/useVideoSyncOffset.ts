// The timing offset of the playing audio/video pair: the stored value, else the
// pair's built-in default; read once per mount and written back on every change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clampVideoOffset, defaultVideoOffset, lastEntries, pageKeyValueStore, readOffsets, videoSyncKey, writeOffsets, type KeyValueStore } from './storage.ts';

export interface VideoSyncOffset {
  offsetMs: number;
  defaultOffsetMs: number;
  setOffsetMs: (ms: number) => void;
  resetOffset: () => void;
}

export function useVideoSyncOffset(audioId: string | null, videoId: string | null, storage: () => KeyValueStore | null = pageKeyValueStore): VideoSyncOffset {
  const storageRef = useRef(storage);
  const [offsets, setOffsets] = useState<Map<string, number>>(() => readOffsets(storage()));
  const key = videoSyncKey(audioId, videoId);
  // The cleaned map replaces what was read, and every change is written at once.
  useEffect(() => {
    writeOffsets(offsets, storageRef.current());
  }, [offsets]);

  const setOffsetMs = useCallback(
    (ms: number) => {
      if (key === null) return;
      setOffsets((prev) => {
        const next = new Map(prev);
        next.delete(key);
        next.set(key, clampVideoOffset(ms));
        return lastEntries(next);
      });
    },
    [key],
  );
  const resetOffset = useCallback(() => {
    if (key === null) return;
    setOffsets((prev) => {
      if (!prev.has(key)) return prev;
      const next = new Map(prev);
      next.delete(key);
      return next;
    });
  }, [key]);
  const defaultOffsetMs = defaultVideoOffset(audioId, videoId);
  return {
    offsetMs: key === null ? 0 : (offsets.get(key) ?? defaultOffsetMs),
    defaultOffsetMs,
    setOffsetMs,
    resetOffset,
  };
}
