import { describe, expect, it, vi } from 'vitest';
import { AudioEnhancer, EQ_PRESETS } from './audio-enhancer.ts';
import { HannPitchShifter, pitchDepthSeconds } from './hann-pitch-shifter.ts';
import { IDLE_SUSPEND_MS, PitchShifterController, type WindowSlots } from './pitch-shifter.ts';
import { asContext, FakeAudioContext, type FakeNode, type FakeParam } from '../test-support/fake-audio-context.ts';

function setup(slots: WindowSlots = {}) {
  const ctx = new FakeAudioContext();
  const enhancer = new AudioEnhancer();
  const warn = vi.fn();
  const controller = new PitchShifterController({
    slots,
    createContext: () => asContext(ctx),
    enhancer,
    findActiveElement: () => null,
    random: () => 0.5,
    console: { warn, error: vi.fn() },
  });
  const a = document.createElement('audio');
  const b = document.createElement('audio');
  controller.attachDeck(a, 'A');
  controller.attachDeck(b, 'B');
  const graph = controller.getGraph()!;
  const p = (node: unknown, name = 'gain') => (node as FakeNode).param(name);
  return { ctx, enhancer, controller, graph, a, b, p, slots, warn };
}

describe('HannPitchShifter', () => {
  const depths = (ctx: FakeAudioContext) =>
    ctx
      .ofKind('gain')
      .filter((g) => g.connections.some((c) => (c as FakeParam).inputs && ctx.ofKind('delay').some((d) => d.param('delayTime') === c)))
      .map((g) => g.param('gain'));

  it.each([
    [0.01, 0],
    [12, 0.035],
    [-12, 0.019],
  ])('setPitchOffset(%s) sweeps each of the four taps to a depth of %s s', (semitones, depth) => {
    const ctx = new FakeAudioContext();
    const shifter = new HannPitchShifter(asContext(ctx));
    shifter.setPitchOffset(semitones);
    const gains = depths(ctx);
    expect(gains).toHaveLength(4);
    for (const g of gains) expect(g.settled).toBeCloseTo(depth, 6);
  });

  it('runs three looping sources per tap and staggers the taps by a quarter grain', () => {
    const ctx = new FakeAudioContext();
    ctx.currentTime = 1;
    const starts: number[] = [];
    const orig = ctx.createBufferSource.bind(ctx);
    ctx.createBufferSource = () => {
      const node = orig();
      node.start = (at?: number) => void starts.push(at ?? 0);
      return node;
    };
    new HannPitchShifter(asContext(ctx));
    expect(starts).toHaveLength(12);
    expect([...new Set(starts)].map((s) => +(s - 1.04).toFixed(5))).toEqual([0, 0.0095, 0.019, 0.0285]);
    expect(pitchDepthSeconds(7)).toBeCloseTo(0.038 * (2 ** (7 / 12) - 1), 9);
  });
});

describe('audio effects graph', () => {
  it('keeps the shift stage dry while pitch is linked and wet when it is not', () => {
    const { controller, graph, p } = setup();
    controller.update({ pitchSemitones: 5, isPitchLinked: true });
    expect([p(graph.pitchDryGain).settled, p(graph.pitchWetGain).settled]).toEqual([1, 0]);
    controller.update(5, false, false, 0.35);
    expect([p(graph.pitchDryGain).settled, p(graph.pitchWetGain).settled]).toEqual([0, 1]);
  });

  it.each([
    [true, 0.005, 0],
    [true, 1, 1],
    [true, 3, 1.2],
    [false, 1, 0],
  ])('reverb on=%s level=%s gives wet gain %s', (on, level, wet) => {
    const { controller, graph, p } = setup();
    controller.update({ isReverbEnabled: on, reverbLevel: level });
    expect(p(graph.reverbWetGain).settled).toBe(wet);
    // The impulse is made only once the reverb is heard, and then kept.
    const impulse = graph.convolver.buffer;
    expect(Boolean(impulse)).toBe(wet > 0);
    controller.update({ isReverbEnabled: true, reverbLevel: 0.5 });
    if (impulse) expect(graph.convolver.buffer).toBe(impulse);
    expect(graph.convolver.buffer).toBeTruthy();
  });

  it.each([
    ['gain', 2, 1.5],
    ['gain', -1, 0],
    ['filter', 5000, 2000],
    ['filter', 5, 20],
  ] as const)('setDeck %s %s is clamped to %s', (what, value, expected) => {
    const { controller, graph, p } = setup();
    if (what === 'gain') controller.setDeckGain('B', value);
    else controller.setDeckFilter('B', value);
    const node = what === 'gain' ? graph.deckB!.gainNode : graph.deckB!.filterNode;
    expect(p(node, what === 'gain' ? 'gain' : 'frequency').settled).toBe(expected);
  });

  it('attaches an element once: no second source node or deck chain, also after a second controller in the window', () => {
    const { ctx, controller, graph, a, slots } = setup();
    const chainBefore = graph.deckA;
    controller.attachDeck(a, 'A');
    const again = new PitchShifterController({
      slots,
      createContext: () => {
        throw new Error('a second context must not be made');
      },
      enhancer: new AudioEnhancer(),
      findActiveElement: () => null,
    });
    again.attachDeck(a, 'A');
    expect(ctx.mediaSources).toHaveLength(2);
    expect(again.getGraph()).toBe(graph);
    expect(graph.deckA).toBe(chainBefore);
  });

  it('starts deck A at gain 1 and deck B at 0 and resumes a suspended context', () => {
    const { ctx, graph, p, controller } = setup();
    expect([p(graph.deckA!.gainNode).value, p(graph.deckB!.gainNode).value]).toEqual([1, 0]);
    expect(ctx.resumeCalls).toBeGreaterThan(0);
    controller.resetDecks('B');
    expect([p(graph.deckA!.gainNode).settled, p(graph.deckB!.gainNode).settled]).toEqual([0, 1]);
  });

  it('suspends the context once no deck has played for a while, and wakes it when a deck starts or a setting changes', () => {
    vi.useFakeTimers();
    try {
      const { ctx, controller, a, b } = setup();
      const deck = (el: HTMLAudioElement, playing: boolean) => {
        Object.defineProperty(el, 'paused', { value: !playing, configurable: true });
        el.dispatchEvent(new Event(playing ? 'play' : 'pause'));
      };
      expect(ctx.state).toBe('running');
      vi.advanceTimersByTime(IDLE_SUSPEND_MS);
      expect(ctx.state).toBe('suspended');
      deck(a, true);
      expect(ctx.state).toBe('running');
      vi.advanceTimersByTime(10 * IDLE_SUSPEND_MS);
      expect(ctx.state).toBe('running');
      // A crossfade's hand-over: the old deck stops while the new one plays.
      deck(b, true);
      deck(a, false);
      vi.advanceTimersByTime(10 * IDLE_SUSPEND_MS);
      expect(ctx.state).toBe('running');
      deck(b, false);
      vi.advanceTimersByTime(IDLE_SUSPEND_MS - 1);
      expect(ctx.state).toBe('running');
      vi.advanceTimersByTime(1);
      expect(ctx.state).toBe('suspended');
      controller.update({ isReverbEnabled: true, reverbLevel: 0.5 });
      expect(ctx.state).toBe('running');
      vi.advanceTimersByTime(IDLE_SUSPEND_MS);
      expect(ctx.state).toBe('suspended');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('takes each effect stage out of the graph while it is neutral, and puts it back when it is set', () => {
    type Setup = ReturnType<typeof setup>;
    const cases: [string, (s: Setup) => void, (s: Setup) => void, (s: Setup) => boolean, number][] = [
      [
        'pitch shifter',
        ({ controller }) => controller.update({ pitchSemitones: 5, isPitchLinked: false }),
        ({ controller }) => controller.update({ pitchSemitones: 0, isPitchLinked: false }),
        ({ graph }) => (graph.shifter.output as unknown as FakeNode).connections.includes(graph.pitchStageOutput as unknown as FakeNode),
        0.015,
      ],
      [
        'reverb',
        ({ controller }) => controller.update({ isReverbEnabled: true, reverbLevel: 0.5 }),
        ({ controller }) => controller.update({ isReverbEnabled: false, reverbLevel: 0.5 }),
        ({ graph }) => (graph.pitchStageOutput as unknown as FakeNode).connections.includes(graph.reverbSendGain as unknown as FakeNode),
        0.02,
      ],
      [
        'widener',
        ({ enhancer }) => enhancer.toggleSpatialAudio(true),
        ({ enhancer }) => enhancer.toggleSpatialAudio(false),
        ({ ctx }) => ctx.ofKind('compressor')[1].connections.includes(ctx.ofKind('splitter')[0]),
        0.03,
      ],
    ];
    it.each(cases)('%s', (_name, set, neutral, inGraph, fadeSeconds) => {
      vi.useFakeTimers();
      try {
        const s = setup();
        const fadeMs = fadeSeconds * 12 * 1000;
        expect(inGraph(s)).toBe(false);
        set(s);
        expect(inGraph(s)).toBe(true);
        neutral(s);
        // It stays until its fade to silence is over, and one set again in the fade keeps it.
        vi.advanceTimersByTime(fadeMs / 2);
        expect(inGraph(s)).toBe(true);
        set(s);
        vi.advanceTimersByTime(10 * fadeMs);
        expect(inGraph(s)).toBe(true);
        neutral(s);
        vi.advanceTimersByTime(fadeMs + 200);
        expect(inGraph(s)).toBe(false);
        set(s);
        expect(inGraph(s)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('stops the shifter\'s looping sources while the pitch is not moved, and fades to it only once its taps run again', () => {
    vi.useFakeTimers();
    try {
      const { ctx, controller, graph, p } = setup();
      const running = () => ctx.ofKind('bufferSource').filter((n) => n.started !== null && !n.stopped);
      expect(running()).toHaveLength(0);
      ctx.currentTime = 2;
      controller.update({ pitchSemitones: -3, isPitchLinked: false });
      expect(running()).toHaveLength(12);
      const lastTapOpens = Math.max(...running().map((n) => n.started!));
      const wet = p(graph.pitchWetGain).targets.at(-1)!;
      const dry = p(graph.pitchDryGain).targets.at(-1)!;
      expect([wet.target, dry.target]).toEqual([1, 0]);
      expect(wet.start).toBeGreaterThanOrEqual(lastTapOpens);
      expect(dry.start).toBe(wet.start);
      // Back to neutral before the taps run: the fade back waits for the same moment, so the move to wet cannot come after it.
      controller.update({ pitchSemitones: 0, isPitchLinked: false });
      expect(p(graph.pitchWetGain).targets.at(-1)).toEqual({ target: 0, timeConstant: 0.015, start: wet.start });
      vi.advanceTimersByTime(1000);
      expect(running()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the elements unprocessed without an audio-context facility', () => {
    const controller = new PitchShifterController({ slots: {}, createContext: () => null, enhancer: new AudioEnhancer(), findActiveElement: () => null });
    controller.attachDeck(document.createElement('audio'), 'A');
    controller.update({ pitchSemitones: 3, isPitchLinked: false });
    controller.setDeckGain('A', 0.5);
    expect(controller.getGraph()).toBeNull();
  });

  it('logs a warning and skips the deck when the element cannot feed a source node', () => {
    const { ctx, controller, warn, graph } = setup();
    ctx.createMediaElementSource = () => {
      throw new Error('already connected elsewhere');
    };
    const other = document.createElement('audio');
    controller.attachDeck(other, 'B');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[AudioEffects]'), expect.any(Error));
    expect(graph.deckB?.sourceNode).not.toBe(undefined);
  });
});

describe('AudioEnhancer', () => {
  function enhancer() {
    const ctx = new FakeAudioContext();
    const e = new AudioEnhancer();
    e.init(asContext(ctx));
    const bands = ctx.ofKind('biquad').slice(0, 10).map((b) => b.param('gain'));
    const [compressor] = ctx.ofKind('compressor');
    return { e, ctx, bands, compressor };
  }

  it('ignores a band index outside 0..9 and an unknown preset', () => {
    const { e } = enhancer();
    e.setEqBandGain(10, 6);
    e.setEqBandGain(-1, 6);
    e.applyPreset('nope');
    expect(e.getConfig().eqGains).toEqual(Array(10).fill(0));
  });

  it('records band gains while the equaliser is off and applies them when it is turned on', () => {
    const { e, bands } = enhancer();
    e.toggleEq(false);
    e.setEqBandGain(3, 5);
    expect(bands[3].settled).toBe(0);
    e.toggleEq(true);
    expect(bands[3].settled).toBe(5);
  });

  it('resets all ten bands to 0 dB when apple master goes off, also after a manual preset', () => {
    const { e, bands } = enhancer();
    e.toggleAppleMaster(true);
    expect(bands.map((b) => b.settled)).toEqual(EQ_PRESETS.find((p) => p.key === 'apple_master')!.gains);
    e.applyPreset('rock');
    e.toggleAppleMaster(false);
    expect(bands.map((b) => b.settled)).toEqual(Array(10).fill(0));
  });

  it.each([
    // compressor on, sound check on → ratio
    [true, true, 4.5],
    [true, false, 3.5],
    [false, true, 1],
    [false, false, 1],
  ])('compressor %s with sound check %s settles at ratio %s', (compressorOn, soundCheck, ratio) => {
    const { e, compressor } = enhancer();
    e.toggleCompressor(compressorOn);
    e.toggleSoundCheck(soundCheck);
    expect(compressor.param('ratio').settled).toBe(ratio);
    e.applyConfig();
    expect(compressor.param('ratio').settled).toBe(ratio);
    expect(compressor.param('threshold').settled).toBe(soundCheck ? -22 : -18);
  });

  it('replays flags set before the graph existed', () => {
    const ctx = new FakeAudioContext();
    const e = new AudioEnhancer();
    e.toggleSpatialAudio(true);
    e.setBassBoost(1.7);
    e.init(asContext(ctx));
    const gains = ctx.ofKind('gain').map((g) => g.param('gain').settled);
    expect(gains).toContain(0.85);
    expect(gains).toContain(0.45);
    const bass = ctx.ofKind('biquad')[10];
    expect(bass.param('gain').settled).toBe(10);
    expect(e.getConfig().bassBoostLevel).toBe(1);
  });

  it.each([
    [false, false, 1],
    [false, true, 1],
    [true, true, 4.5],
  ])('a compressor switched %s before the graph existed, sound check %s, starts at ratio %s', (compressorOn, soundCheck, ratio) => {
    const ctx = new FakeAudioContext();
    const e = new AudioEnhancer();
    e.toggleCompressor(compressorOn);
    e.toggleSoundCheck(soundCheck);
    e.init(asContext(ctx));
    expect(ctx.ofKind('compressor')[0].param('ratio').settled).toBe(ratio);
  });
});
