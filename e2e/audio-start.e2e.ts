// The real app window's start: the player's decks and effects graph are not
// made on the way to the first drawing of the sign-in page, and are there,
// wired to the window's one audio context, once the window has gone idle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.ts';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  await app?.close();
});

interface AudioCount {
  nodes: number;
  audioElements: number;
  graph: boolean;
}

/**
 * Runs before the page's own scripts: counts every audio node the page makes
 * through a context's factory methods, and reads the count as the tree marks
 * itself mounted and again at the frame after.
 */
function countAudio() {
  const w = window as unknown as Record<string, unknown> & { __audioNodes: number };
  w.__audioNodes = 0;
  for (const proto of [BaseAudioContext.prototype, AudioContext.prototype] as unknown as Record<string, unknown>[]) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (!name.startsWith('create') || name === 'createBuffer' || name === 'createPeriodicWave') continue;
      const original = Object.getOwnPropertyDescriptor(proto, name)?.value as ((...args: unknown[]) => unknown) | undefined;
      if (typeof original !== 'function') continue;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        w.__audioNodes++;
        return original.apply(this, args);
      };
    }
  }
  const read = () => ({ nodes: w.__audioNodes, audioElements: document.querySelectorAll('audio').length, graph: Boolean(w.__orbel_pitch_graph) });
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    if (name === 'orbel:tree-mounted') {
      w.__atMount = read();
      requestAnimationFrame(() => (w.__atNextFrame = read()));
    }
    return mark(name, options);
  }) as typeof performance.mark;
}

describe('the player’s audio at the window’s start', () => {
  it('is made after the first drawing, once the window is idle, on the context the page made after its first frame', async () => {
    const page = await app.mainPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(countAudio);
    await page.reload();
    await page.waitForFunction(() => Boolean((window as unknown as { __atNextFrame?: unknown }).__atNextFrame), undefined, { timeout: 30_000 });
    const early = await page.evaluate(() => {
      const w = window as unknown as { __atMount: AudioCount; __atNextFrame: AudioCount };
      return { atMount: w.__atMount, atNextFrame: w.__atNextFrame };
    });
    const none = { nodes: 0, audioElements: 0, graph: false };
    expect(early).toEqual({ atMount: none, atNextFrame: none });

    await page.waitForFunction(() => Boolean((window as unknown as { __orbel_pitch_graph?: unknown }).__orbel_pitch_graph), undefined, { timeout: 30_000 });
    const made = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { __audioNodes: number };
      const graph = w.__orbel_pitch_graph as { ctx: AudioContext; deckA: { sourceNode: MediaElementAudioSourceNode }; deckB: { sourceNode: MediaElementAudioSourceNode } };
      return {
        audioElements: document.querySelectorAll('audio').length,
        deckA: graph.deckA.sourceNode.mediaElement === document.getElementById('orbel-audio'),
        deckB: graph.deckB.sourceNode.mediaElement === document.getElementById('orbel-audio-b'),
        pageContext: graph.ctx === w.__orbel_audio_context,
        nodes: w.__audioNodes,
      };
    });
    expect(made).toMatchObject({ audioElements: 2, deckA: true, deckB: true, pageContext: true });
    // Two decks' source, filter and gain, the mixer, the pitch and reverb stages and the enhancer's chain.
    expect(made.nodes).toBeGreaterThan(30);
    expect(errors).toEqual([]);
  });
});
