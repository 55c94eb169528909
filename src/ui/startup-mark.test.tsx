import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useFirstFrameMark } from './startup-mark.ts';

const NAME = 'test:first-frame';
const marks = () => performance.getEntriesByName(NAME, 'mark').length;

describe('useFirstFrameMark', () => {
  // The frame is driven by hand: each test says when the browser would draw.
  let frames: Map<number, FrameRequestCallback>;
  let nextId: number;
  const drawFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(performance.now());
  };

  beforeEach(() => {
    frames = new Map();
    nextId = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextId, callback);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
    performance.clearMarks(NAME);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    performance.clearMarks(NAME);
  });

  it('marks at the first frame after the commit, not at the commit', () => {
    renderHook(() => useFirstFrameMark(NAME));
    expect(marks()).toBe(0);
    drawFrame();
    expect(marks()).toBe(1);
  });

  it('marks once a document, across re-renders and later mounts', () => {
    const first = renderHook(({ when }) => useFirstFrameMark(NAME, when), { initialProps: { when: true } });
    drawFrame();
    first.rerender({ when: false });
    first.rerender({ when: true });
    renderHook(() => useFirstFrameMark(NAME));
    drawFrame();
    expect(marks()).toBe(1);
  });

  it('waits for the condition, and makes no mark for a component gone before its frame', () => {
    const waiting = renderHook(({ when }) => useFirstFrameMark(NAME, when), { initialProps: { when: false } });
    drawFrame();
    expect(marks()).toBe(0);
    waiting.rerender({ when: true });
    waiting.unmount();
    drawFrame();
    expect(marks()).toBe(0);
  });
});
