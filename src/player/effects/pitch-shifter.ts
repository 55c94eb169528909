// Owner of the window's one audio graph: per-deck high-pass and gain, the
// pitch stage, the reverb send and the enhancer, in that order, to the output.
// The graph and the context live in window slots so that a second creation in
// the same window (a hot reload) reuses them: an element can feed only one
// media source node, ever.
import { approach, clamp, makeBiquad, makeGain, SwitchedStage } from './audio-params.ts';
import type { AudioEnhancer } from './audio-enhancer.ts';
import { createReverbImpulseResponse, HannPitchShifter } from './hann-pitch-shifter.ts';
import { ignore } from '../../ui/log.ts';

export type DeckId = 'A' | 'B';

export interface DeckNodes {
  sourceNode: MediaElementAudioSourceNode;
  filterNode: BiquadFilterNode;
  gainNode: GainNode;
}

export interface AudioEffectsGraph {
  ctx: AudioContext;
  mixerInputGain: GainNode;
  deckA: DeckNodes | null;
  deckB: DeckNodes | null;
  pitchDryGain: GainNode;
  pitchWetGain: GainNode;
  pitchStageOutput: GainNode;
  shifter: HannPitchShifter;
  /** The shifter, in the graph only while the pitch is moved. */
  pitchStage: SwitchedStage;
  masterDryGain: GainNode;
  masterOutputGain: GainNode;
  reverbSendGain: GainNode;
  convolver: ConvolverNode;
  reverbHighpass: BiquadFilterNode;
  reverbWetGain: GainNode;
  /** The send, the convolver and the wet return, in the graph only while the reverb is heard. */
  reverbStage: SwitchedStage;
}

export interface EffectSettings {
  pitchSemitones?: number;
  isPitchLinked?: boolean;
  isReverbEnabled?: boolean;
  reverbLevel?: number;
}

type SourceCarrier = HTMLMediaElement & { __orbel_source_node?: MediaElementAudioSourceNode };

export type WindowSlots = Record<string, unknown>;

export interface PitchShifterDeps {
  /** Window-wide slots (`__orbel_audio_context`, `__orbel_pitch_graph`, `__orbel_audio`). */
  slots: WindowSlots;
  /** Makes an audio context; null where the platform has none. */
  createContext: () => AudioContext | null;
  enhancer: Pick<AudioEnhancer, 'init'>;
  /** The element with id `orbel-audio`, when the page has one. */
  findActiveElement: () => HTMLMediaElement | null;
  random?: () => number;
  console?: Pick<Console, 'warn' | 'error'>;
}

const CONTEXT_SLOT = '__orbel_audio_context';
const GRAPH_SLOT = '__orbel_pitch_graph';
const DECK_FILTER_Q = 0.707;
const MIN_CUTOFF = 20;
const MAX_CUTOFF = 2000;
const MAX_DECK_GAIN = 1.5;
const PITCH_ACTIVE_SEMITONES = 0.05;
const PITCH_FADE_S = 0.015;
const REVERB_FADE_S = 0.02;

/**
 * How long the context keeps running once no deck plays. A running context renders every few
 * milliseconds, silence or not (the pitch stage's looping sources included), so a window where
 * nothing plays suspends it; the wait lets a pause and play, a skip or a crossfade's hand-over go
 * on without reopening the output, and a reverb tail ring out.
 */
export const IDLE_SUSPEND_MS = 3000;

export class PitchShifterController {
  private graph: AudioEffectsGraph | null = null;
  private readonly console: Pick<Console, 'warn' | 'error'>;
  private readonly decks = new Set<HTMLMediaElement>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PitchShifterDeps) {
    this.console = deps.console ?? console;
    const existing = this.activeElement();
    if (existing) this.attachDeck(existing, 'A');
  }

  getGraph(): AudioEffectsGraph | null {
    return this.graph;
  }

  attach(element: HTMLMediaElement): void {
    this.attachDeck(element, 'A');
  }

  attachDeck(element: HTMLMediaElement, deck: DeckId): void {
    try {
      const ctx = this.context();
      if (!ctx) return;
      if (ctx.state === 'suspended') {
        ctx.resume().catch((error: unknown) => this.console.warn('[AudioEffects] context resume failed', error));
      }
      this.watchDeck(element);
      const graph = this.ensureGraph(ctx);
      const carrier = element as SourceCarrier;
      if (!carrier.__orbel_source_node) {
        try {
          carrier.__orbel_source_node = ctx.createMediaElementSource(element);
        } catch (error) {
          this.console.warn(`[AudioEffects] cannot attach deck ${deck}`, error);
          return;
        }
      }
      const source = carrier.__orbel_source_node;
      const key = deck === 'A' ? 'deckA' : 'deckB';
      if (graph[key]?.sourceNode === source) return;
      const filterNode = makeBiquad(ctx, 'highpass', MIN_CUTOFF, DECK_FILTER_Q);
      const gainNode = makeGain(ctx, deck === 'A' ? 1 : 0);
      source.connect(filterNode);
      filterNode.connect(gainNode);
      gainNode.connect(graph.mixerInputGain);
      graph[key] = { sourceNode: source, filterNode, gainNode };
    } catch (error) {
      this.console.error(`[AudioEffects] attaching deck ${deck} failed`, error);
    }
  }

  ensureGraph(ctx: AudioContext): AudioEffectsGraph {
    const held = this.deps.slots[GRAPH_SLOT] as AudioEffectsGraph | undefined;
    if (held?.mixerInputGain) {
      this.graph = held;
      return held;
    }
    const mixerInputGain = makeGain(ctx, 1);
    const pitchDryGain = makeGain(ctx, 1);
    const pitchWetGain = makeGain(ctx, 0);
    const pitchStageOutput = makeGain(ctx, 1);
    const shifter = new HannPitchShifter(ctx);
    const masterDryGain = makeGain(ctx, 1);
    const masterOutputGain = makeGain(ctx, 1);
    const reverbSendGain = makeGain(ctx, 1);
    const convolver = makeConvolver(ctx, null);
    // Its impulse (seconds of stereo noise, then normalised) is made when the
    // reverb is first turned up, not here: the graph is built as the window
    // starts, and until then the reverb's wet gain is 0.
    const reverbHighpass = makeBiquad(ctx, 'highpass', 120, 0.7);
    const reverbWetGain = makeGain(ctx, 0);

    // While every effect is neutral the signal goes dry and straight through: the shifter and the
    // reverb stand apart from the graph (their gains at 0), and come in when an effect is set.
    mixerInputGain.connect(pitchDryGain);
    pitchDryGain.connect(pitchStageOutput);
    pitchWetGain.connect(shifter.input);
    shifter.sleep();
    const pitchStage = new SwitchedStage(
      () => {
        mixerInputGain.connect(pitchWetGain);
        shifter.output.connect(pitchStageOutput);
        return shifter.wake();
      },
      () => {
        mixerInputGain.disconnect(pitchWetGain);
        shifter.output.disconnect(pitchStageOutput);
        shifter.sleep();
      },
      PITCH_FADE_S,
    );

    pitchStageOutput.connect(masterDryGain);
    masterDryGain.connect(masterOutputGain);
    convolver.connect(reverbHighpass);
    reverbHighpass.connect(reverbWetGain);
    let convolverHeard = false;
    const reverbStage = new SwitchedStage(
      () => {
        // A convolver taken out holds the tail it had; a fresh one with the same impulse starts clean.
        if (convolverHeard) {
          const fresh = makeConvolver(ctx, graph.convolver.buffer);
          graph.convolver.disconnect();
          fresh.connect(reverbHighpass);
          graph.convolver = fresh;
        }
        convolverHeard = true;
        pitchStageOutput.connect(reverbSendGain);
        reverbSendGain.connect(graph.convolver);
        reverbWetGain.connect(masterOutputGain);
        return ctx.currentTime;
      },
      () => {
        pitchStageOutput.disconnect(reverbSendGain);
        reverbSendGain.disconnect(graph.convolver);
        reverbWetGain.disconnect(masterOutputGain);
      },
      REVERB_FADE_S,
    );

    const enhancer = this.deps.enhancer.init(ctx);
    masterOutputGain.connect(enhancer.input);
    enhancer.output.connect(ctx.destination);

    const graph: AudioEffectsGraph = {
      ctx,
      mixerInputGain,
      deckA: null,
      deckB: null,
      pitchDryGain,
      pitchWetGain,
      pitchStageOutput,
      shifter,
      pitchStage,
      masterDryGain,
      masterOutputGain,
      reverbSendGain,
      convolver,
      reverbHighpass,
      reverbWetGain,
      reverbStage,
    };
    this.deps.slots[GRAPH_SLOT] = graph;
    this.graph = graph;
    return graph;
  }

  setDeckGain(deck: DeckId, gain: number, timeConstant = 0.02): void {
    const nodes = this.deck(deck);
    if (nodes && this.graph) approach(this.graph.ctx, nodes.gainNode.gain, clamp(gain, 0, MAX_DECK_GAIN), timeConstant);
  }

  setDeckFilter(deck: DeckId, frequency: number, timeConstant = 0.02): void {
    const nodes = this.deck(deck);
    if (nodes && this.graph) approach(this.graph.ctx, nodes.filterNode.frequency, clamp(frequency, MIN_CUTOFF, MAX_CUTOFF), timeConstant);
  }

  resetDecks(active: DeckId = 'A'): void {
    const other: DeckId = active === 'A' ? 'B' : 'A';
    this.setDeckGain(active, 1, 0.01);
    this.setDeckGain(other, 0, 0.01);
    this.setDeckFilter(active, MIN_CUTOFF, 0.01);
    this.setDeckFilter(other, MIN_CUTOFF, 0.01);
  }

  resumeContext(): void {
    const ctx = this.heldContext();
    if (ctx?.state === 'suspended') ctx.resume().catch(ignore('resuming the audio context'));
    // Woken for a change while nothing plays, it goes back to sleep after the wait.
    this.suspendWhenIdle();
  }

  private heldContext(): AudioContext | undefined {
    return this.graph?.ctx ?? (this.deps.slots[CONTEXT_SLOT] as AudioContext | undefined);
  }

  /** A deck that starts wakes the context; one that stops lets it sleep once no deck plays. */
  private watchDeck(element: HTMLMediaElement) {
    if (this.decks.has(element)) return;
    this.decks.add(element);
    element.addEventListener('play', () => this.resumeContext());
    for (const event of ['pause', 'ended', 'emptied']) element.addEventListener(event, () => this.suspendWhenIdle());
    this.suspendWhenIdle();
  }

  private suspendWhenIdle() {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if ([...this.decks].some((deck) => !deck.paused)) return;
      const ctx = this.heldContext();
      if (ctx?.state === 'running' && typeof ctx.suspend === 'function') ctx.suspend().catch(ignore('suspending the idle audio context'));
    }, IDLE_SUSPEND_MS);
  }

  update(settings: EffectSettings | number = {}, isPitchLinked?: boolean, isReverbEnabled?: boolean, reverbLevel?: number): void {
    const s: EffectSettings = typeof settings === 'number' ? { pitchSemitones: settings, isPitchLinked, isReverbEnabled, reverbLevel } : settings;
    const pitchSemitones = s.pitchSemitones ?? 0;
    const linked = s.isPitchLinked ?? true;
    const reverbOn = s.isReverbEnabled ?? false;
    const level = s.reverbLevel ?? 0.35;

    if (!this.graph) {
      const element = this.activeElement();
      if (element) this.attachDeck(element, 'A');
    }
    const graph = this.graph;
    if (!graph) return;
    this.resumeContext();

    const ctx = graph.ctx;
    if (!linked && Math.abs(pitchSemitones) >= PITCH_ACTIVE_SEMITONES) {
      const from = graph.pitchStage.use(ctx);
      graph.shifter.setPitchOffset(pitchSemitones);
      approach(ctx, graph.pitchDryGain.gain, 0, PITCH_FADE_S, from);
      approach(ctx, graph.pitchWetGain.gain, 1, PITCH_FADE_S, from);
    } else {
      const from = graph.pitchStage.from(ctx);
      approach(ctx, graph.pitchDryGain.gain, 1, PITCH_FADE_S, from);
      approach(ctx, graph.pitchWetGain.gain, 0, PITCH_FADE_S, from);
      graph.shifter.setPitchOffset(0);
      graph.pitchStage.release(ctx);
    }
    const wet = reverbOn && level > 0.01 ? clamp(level, 0, 1.2) : 0;
    if (wet > 0) {
      if (!graph.convolver.buffer) graph.convolver.buffer = createReverbImpulseResponse(ctx, this.deps.random);
      approach(ctx, graph.reverbWetGain.gain, wet, REVERB_FADE_S, graph.reverbStage.use(ctx));
    } else {
      approach(ctx, graph.reverbWetGain.gain, 0, REVERB_FADE_S);
      graph.reverbStage.release(ctx);
    }
  }

  private deck(deck: DeckId): DeckNodes | null {
    return (deck === 'A' ? this.graph?.deckA : this.graph?.deckB) ?? null;
  }

  private context(): AudioContext | null {
    const held = this.deps.slots[CONTEXT_SLOT] as AudioContext | undefined;
    if (held) return held;
    const ctx = this.deps.createContext();
    if (ctx) this.deps.slots[CONTEXT_SLOT] = ctx;
    return ctx;
  }

  private activeElement(): HTMLMediaElement | null {
    const held = this.deps.slots.__orbel_audio;
    if (held && typeof (held as HTMLMediaElement).play === 'function') return held as HTMLMediaElement;
    return this.deps.findActiveElement();
  }
}

function makeConvolver(ctx: BaseAudioContext, impulse: AudioBuffer | null): ConvolverNode {
  const convolver = ctx.createConvolver();
  convolver.normalize = true;
  if (impulse) convolver.buffer = impulse;
  return convolver;
}

/** The platform's audio context, when it has one. */
export function createPlatformAudioContext(): AudioContext | null {
  const Ctor =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  if (!Ctor) return null;
  try {
    return new Ctor({ latencyHint: 'playback' });
  } catch {
    return null;
  }
}
