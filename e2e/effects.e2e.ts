// Sound-level checks of the effects graph in Chromium's own Web Audio: the
// pitch shifter moves a sine by the ratio its delay sweep gives, the widener
// feeds each channel into the other, and the reverb tail has its length and peak;
// and, playing an element through the window's graph, the shifter is in the
// sound's path only while the pitch is moved, without a gap as it comes and goes.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import type { EffectsPage } from './fixtures/effects-page.ts';

declare const window: { effects: EffectsPage };

let browser: Browser;
let page: Page;
let served: ModulePage;

beforeAll(async () => {
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'effects-page.ts'));
  // The element case plays without a click on the page.
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.effects));
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('effects graph in Chromium', () => {
  // Four taps a quarter grain apart share one carrier, so the output is a
  // line spectrum: 440 Hz plus multiples of four grain rates. The shift decides
  // which lines carry the power: the strongest is the line nearest the shifted
  // pitch, and the power centroid lies within one line spacing of it.
  const spacing = 4 / 0.038;
  it.each([
    // +12 is capped by the 35 ms sweep depth: 1 + 0.035 / 0.038.
    [12, 440 * (1 + 0.035 / 0.038)],
    [-12, 220],
    [5, 440 * 2 ** (5 / 12)],
    [0, 440],
  ])('shifts a 440 Hz sine by %s semitones toward %s Hz', async (semitones, expected) => {
    const spectrum = await page.evaluate(async (semis) => {
      const rate = 44100;
      const ctx = new OfflineAudioContext(1, rate, rate);
      const osc = new OscillatorNode(ctx, { frequency: 440 });
      const shifter = new window.effects.HannPitchShifter(ctx);
      osc.connect(shifter.input);
      shifter.output.connect(ctx.destination);
      shifter.setPitchOffset(semis);
      osc.start();
      const out = (await ctx.startRendering()).getChannelData(0).subarray(Math.floor(0.3 * rate), Math.floor(0.95 * rate));
      let peak = 0;
      let peakPower = -1;
      let weighted = 0;
      let total = 0;
      for (let f = 50; f <= 1500; f += 1) {
        let re = 0;
        let im = 0;
        const w = (2 * Math.PI * f) / rate;
        for (let k = 0; k < out.length; k++) {
          re += out[k] * Math.cos(w * k);
          im -= out[k] * Math.sin(w * k);
        }
        const power = re * re + im * im;
        if (power > peakPower) [peak, peakPower] = [f, power];
        weighted += power * f;
        total += power;
      }
      return { peak, centroid: weighted / total };
    }, semitones);
    const nearestLine = 440 + Math.round((expected - 440) / spacing) * spacing;
    expect(Math.abs(spectrum.peak - nearestLine)).toBeLessThanOrEqual(3);
    expect(Math.abs(spectrum.centroid - expected)).toBeLessThan(spacing / 2);
  });

  it('crossfeeds each channel, delayed 8 ms and inverted, into the other while the widener is on', async () => {
    const result = await page.evaluate(async () => {
      const rate = 48000;
      const run = async (spatial: boolean) => {
        const ctx = new OfflineAudioContext(2, rate / 2, rate);
        const buffer = ctx.createBuffer(2, rate / 2, rate);
        buffer.getChannelData(0)[Math.floor(0.1 * rate)] = 0.05;
        const src = new AudioBufferSourceNode(ctx, { buffer });
        const enhancer = new window.effects.AudioEnhancer();
        enhancer.toggleSpatialAudio(spatial);
        const { input, output } = enhancer.init(ctx);
        src.connect(input);
        output.connect(ctx.destination);
        src.start();
        const out = await ctx.startRendering();
        const left = out.getChannelData(0);
        const right = out.getChannelData(1);
        let li = 0;
        let ri = 0;
        for (let k = 0; k < left.length; k++) {
          if (Math.abs(left[k]) > Math.abs(left[li])) li = k;
          if (Math.abs(right[k]) > Math.abs(right[ri])) ri = k;
        }
        return { delayMs: ((ri - li) / rate) * 1000, ratio: right[ri] / left[li], rightPeak: Math.abs(right[ri]), leftPeak: Math.abs(left[li]) };
      };
      return { on: await run(true), off: await run(false) };
    });
    expect(result.on.delayMs).toBeCloseTo(8, 0);
    // Left carries dry 0.45 + wet 0.85; right carries 0.85 × −0.32 of the left, delayed.
    expect(result.on.ratio).toBeCloseTo((0.85 * -0.32) / (0.45 + 0.85), 1);
    expect(result.off.rightPeak).toBeLessThan(result.off.leftPeak * 1e-3);
  });

  it('makes a two-channel reverb impulse of 2.8 s peaking at 0.95', async () => {
    const impulse = await page.evaluate(() => {
      const ctx = new OfflineAudioContext(2, 1, 44100);
      const buffer = window.effects.createReverbImpulseResponse(ctx);
      let peak = 0;
      for (let c = 0; c < buffer.numberOfChannels; c++) for (const v of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
      const tail = buffer.getChannelData(0).subarray(buffer.length - 4410);
      const head = buffer.getChannelData(0).subarray(4410, 8820);
      const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
      return { duration: buffer.duration, channels: buffer.numberOfChannels, peak, decays: rms(tail) < rms(head) / 5 };
    });
    expect(impulse).toEqual({ duration: expect.closeTo(2.8, 3), channels: 2, peak: expect.closeTo(0.95, 5), decays: true });
  });

  it('puts the shifter in the path of a playing element while the pitch is moved and takes it out again, the sound going on across', async () => {
    const phases = await page.evaluate(async () => {
      // The graph's edges and the looping sources, recorded as the platform's own calls make them.
      const edges = new Map<AudioNode, Set<AudioNode>>();
      const connect = AudioNode.prototype.connect;
      const disconnect = AudioNode.prototype.disconnect;
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        if (args[0] instanceof AudioNode) edges.set(this, (edges.get(this) ?? new Set()).add(args[0]));
        return (connect as (...a: unknown[]) => AudioNode).apply(this, args);
      } as typeof connect;
      AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
        if (args.length === 0) edges.delete(this);
        else if (args[0] instanceof AudioNode) edges.get(this)?.delete(args[0]);
        return (disconnect as (...a: unknown[]) => void).apply(this, args);
      } as typeof disconnect;
      const playing = new Set<AudioBufferSourceNode>();
      const start = AudioBufferSourceNode.prototype.start;
      const stop = AudioBufferSourceNode.prototype.stop;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
        playing.add(this);
        return start.apply(this, args);
      };
      AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
        playing.delete(this);
        return stop.apply(this, args);
      };
      const reaches = (from: AudioNode, to: AudioNode, seen = new Set<AudioNode>()): boolean => {
        if (from === to) return true;
        if (seen.has(from)) return false;
        seen.add(from);
        return [...(edges.get(from) ?? [])].some((next) => reaches(next, to, seen));
      };

      // Ten seconds of a 440 Hz sine, looped.
      const rate = 48000;
      const audio = document.createElement('audio');
      audio.src = window.effects.wavUrl(10, rate, (k) => 0.3 * Math.sin((2 * Math.PI * 440 * k) / rate));
      audio.loop = true;
      document.body.append(audio);

      const enhancer = new window.effects.AudioEnhancer();
      const controller = new window.effects.PitchShifterController({
        slots: {},
        createContext: () => new AudioContext({ sampleRate: rate }),
        enhancer,
        findActiveElement: () => audio,
      });
      const graph = controller.getGraph()!;
      const ctx = graph.ctx;
      const analyser = new AnalyserNode(ctx, { fftSize: 32768, smoothingTimeConstant: 0 });
      enhancer.init(ctx).output.connect(analyser);
      const level = new AnalyserNode(ctx, { fftSize: 1024 });
      enhancer.init(ctx).output.connect(level);
      await audio.play();
      await ctx.resume();

      // The output's level every 10 ms (each reading covers about 21 ms) while the phases run.
      const levels: number[] = [];
      const frame = new Float32Array(level.fftSize);
      const sampler = setInterval(() => {
        level.getFloatTimeDomainData(frame);
        levels.push(Math.sqrt(frame.reduce((sum, v) => sum + v * v, 0) / frame.length));
      }, 10);
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const phase = async (settings: { pitchSemitones: number; isPitchLinked: boolean }) => {
        const from = audio.currentTime;
        levels.length = 0;
        controller.update(settings);
        await wait(1500);
        const bins = new Float32Array(analyser.frequencyBinCount);
        analyser.getFloatFrequencyData(bins);
        let peak = 0;
        for (let i = 1; i < bins.length; i++) if (bins[i] > bins[peak]) peak = i;
        const sorted = [...levels].sort((x, y) => x - y);
        return {
          shifterInPath: reaches(graph.deckA!.sourceNode, graph.shifter.input) && reaches(graph.shifter.output, ctx.destination),
          loopingSources: [...playing].length,
          peakHz: (peak * rate) / analyser.fftSize,
          quietestLevel: sorted[0] / sorted[Math.floor(sorted.length / 2)],
          played: audio.currentTime - from,
          paused: audio.paused,
        };
      };
      try {
        // Past the start of playback, whose first readings come before the sound reaches the output.
        await wait(1000);
        const neutral = await phase({ pitchSemitones: 0, isPitchLinked: true });
        const shifted = await phase({ pitchSemitones: 5, isPitchLinked: false });
        const back = await phase({ pitchSemitones: 0, isPitchLinked: false });
        return { neutral, shifted, back };
      } finally {
        clearInterval(sampler);
        audio.pause();
        await ctx.close();
      }
    });
    // A gap reads as silence; the hand-over between the shifted and the dry sine beats down to about a sixth, as it always has.
    const continuous = { paused: false, played: expect.closeTo(1.5, 0), quietestLevel: expect.toSatisfy((q: number) => q > 0.05) };
    expect(phases.neutral).toEqual({ ...continuous, shifterInPath: false, loopingSources: 0, peakHz: expect.closeTo(440, -1) });
    // +5 semitones (587 Hz): the strongest line is the nearest of the taps' lines, one spacing above 440.
    expect(phases.shifted).toEqual({ ...continuous, shifterInPath: true, loopingSources: 12, peakHz: expect.closeTo(440 + 4 / 0.038, -1) });
    expect(phases.back).toEqual({ ...continuous, shifterInPath: false, loopingSources: 0, peakHz: expect.closeTo(440, -1) });
  });
});
