// Word states, the per-engine pool of letter-wave animations, and the motion
// of words and letters.
import type { LineData, PartData, WordState } from './builder/records.ts';
import type { EngineState } from './state.ts';
import type { AnimationConfig } from './config.ts';
import { animationTimingTracks, correctedAnimationTimeMs, trackLyricAnimationTiming, type AnimationTimingTrack } from './timing.ts';
import { swipeDurationRatio, swipeLeadRatio } from './theme-settings.ts';

export const WORD_STATE_ATTR = 'data-word-state';

/** Pool each pooled wave animation returns to when its word is cancelled. */
const wavePools = new WeakMap<Animation, Animation[]>();
export const waveSignatures = new WeakMap<Animation, string>();

export function rememberWavePool(animation: Animation, pool: Animation[], signature: string): void {
  wavePools.set(animation, pool);
  waveSignatures.set(animation, signature);
}

/** Cancels an animation; a pooled letter wave goes back to its pool for reuse. */
export function cancelAnimation(animation: Animation): void {
  animation.cancel();
  const pool = wavePools.get(animation);
  if (pool && !pool.includes(animation)) pool.push(animation);
}

function writeWordState(word: PartData, state: WordState): void {
  word.wordState = state;
  word.lyricElement.setAttribute(WORD_STATE_ATTR, state);
  word.highlightElement.setAttribute(WORD_STATE_ATTR, state);
  word.imageLayers?.highlight?.setAttribute(WORD_STATE_ATTR, state);
}

export function updateWordStates(line: LineData, timeS: number): void {
  const words = line.parts;
  const lineEnd = line.time + line.duration;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const end = w.duration > 0 ? w.time + w.duration : i + 1 < words.length ? words[i + 1].time : lineEnd;
    const state: WordState = timeS < w.time ? 'upcoming' : timeS < end ? 'active' : 'past';
    if (state !== w.wordState) writeWordState(w, state);
  }
}

// ---------------------------------------------------------------------------
// Word and letter motion. Everything is made of platform animations created
// once when a line is set up, each started at a current time computed from
// the media clock; nothing moves frame by frame.


export interface Ramp {
  swipeEasing: string;
  swipeStartFrom: string;
  swipeStartTo: string;
  swipeEndFrom: string;
  swipeEndTo: string;
}

export interface LetterWindow {
  delayMs: number;
  durationMs: number;
  startFrom: number;
  startTo: number;
  endFrom: number;
  endTo: number;
}

/** The keyframes of a word's sweep: its mover's, and its text's, which undo the mover's shift. */
export interface WordSweepPlan {
  mover: Keyframe[];
  text: Keyframe[];
}

/**
 * Where the stylesheet puts the lit edge of a word at rest, in word widths from its start: past its
 * end, so that a word with no sweep running is lit whole.
 */
export const SWEEP_REST_EDGE = 1.1;

const num = (text: string): number | null => {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
};
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function computeLetterSwipeWindows(ramp: Ramp, letterCount: number, totalMs: number): LetterWindow[] | null {
  if (ramp.swipeEasing.trim() !== 'linear' || !(totalMs > 0) || !(letterCount > 0)) return null;
  const sf = num(ramp.swipeStartFrom);
  const st = num(ramp.swipeStartTo);
  const ef = num(ramp.swipeEndFrom);
  const et = num(ramp.swipeEndTo);
  if (sf === null || st === null || ef === null || et === null || !(st > sf) || !(et > ef)) return null;
  const startAt = (x: number) => sf + ((st - sf) * x) / totalMs;
  const endAt = (x: number) => ef + ((et - ef) * x) / totalMs;
  const windows: LetterWindow[] = [];
  for (let k = 0; k < letterCount; k++) {
    const open = clamp(((k / letterCount - ef) * totalMs) / (et - ef), 0, totalMs);
    const close = clamp((((k + 1) / letterCount - sf) * totalMs) / (st - sf), 0, totalMs);
    windows.push({ delayMs: open, durationMs: Math.max(close - open, 1), startFrom: startAt(open), startTo: startAt(close), endFrom: endAt(open), endTo: endAt(close) });
  }
  return windows;
}

/**
 * The sweep of a word whose lit edge runs from `swipeStartFrom` to `swipeStartTo` word widths: the
 * mover slides by the edge's distance from its resting place, in percent of the word's width (the
 * mover is exactly as wide as the word), mirrored for right-to-left words. None when the values are
 * not numbers.
 */
export function planWordSweep(ramp: Ramp, rightToLeft: boolean): WordSweepPlan | null {
  const from = num(ramp.swipeStartFrom);
  const to = num(ramp.swipeStartTo);
  if (from === null || to === null) return null;
  const sign = rightToLeft ? -1 : 1;
  const shift = (edge: number) => Math.round(sign * (edge - SWEEP_REST_EDGE) * 1e6) / 1e4;
  const translate = (percent: number) => ({ transform: `translateX(${percent}%)` });
  return { mover: [translate(shift(from)), translate(shift(to))], text: [translate(-shift(from)), translate(-shift(to))] };
}

export function planLetterWave(ramp: Ramp, letterCount: number, wordMs: number, swipeMs: number, leadMs: number, waveMs: number): { delayMs: number; durationMs: number }[] {
  const crest = waveMs * 0.4;
  const windows = computeLetterSwipeWindows({ ...ramp, swipeEasing: 'linear' }, letterCount, swipeMs);
  const plan: { delayMs: number; durationMs: number }[] = [];
  for (let k = 0; k < letterCount; k++) {
    if (!windows) {
      plan.push({ delayMs: (wordMs * k) / letterCount, durationMs: waveMs });
      continue;
    }
    const start = windows[k].delayMs - leadMs;
    const end = start + windows[k].durationMs;
    if (end - crest > start) plan.push({ delayMs: start, durationMs: (end - start) / 0.4 });
    else plan.push({ delayMs: end - crest, durationMs: waveMs });
  }
  return plan;
}

export function acquireWaveAnimation(engine: EngineState, element: Element, keyframes: Keyframe[], signature: string, timing: OptionalEffectTiming): Animation {
  const pool = engine.waveAnimationPool;
  const top = pool[pool.length - 1];
  const effect = top?.effect;
  if (top && effect instanceof KeyframeEffect) {
    pool.pop();
    effect.target = element;
    if (waveSignatures.get(top) !== signature) {
      effect.setKeyframes(keyframes);
      waveSignatures.set(top, signature);
    }
    effect.updateTiming(timing);
    top.play();
    return top;
  }
  const animation = element.animate(keyframes, timing);
  rememberWavePool(animation, pool, signature);
  return animation;
}

/** Every animation made while a word is set up, so a refused keyframe leaves none of them behind. */
let madeForWord: Animation[] = [];

const loggedFailures = new WeakMap<EngineState, Set<string>>();

/** A keyframe or easing the platform refuses costs that one animation; each distinct failure is logged once per renderer. */
export function logAnimationFailure(engine: EngineState, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  let seen = loggedFailures.get(engine);
  if (!seen) loggedFailures.set(engine, (seen = new Set()));
  if (seen.has(text)) return;
  seen.add(text);
  engine.host.log('A lyrics animation could not start', error);
}

const keep = (list: Animation[], animation: Animation | null) => {
  if (animation) list.push(animation);
};

function started(engine: EngineState, el: Element, keyframes: Keyframe[], timing: KeyframeEffectOptions, record: AnimationTimingTrack | null, currentTime: number): Animation | null {
  let animation: Animation;
  try {
    animation = el.animate(keyframes, timing);
  } catch (error) {
    logAnimationFailure(engine, error);
    return null;
  }
  madeForWord.push(animation);
  if (record) trackLyricAnimationTiming(engine, animation, record);
  animation.currentTime = currentTime;
  return animation;
}

interface HighlightResult {
  animations: Animation[];
}

/**
 * A copy of the word's text behind it, drawn through `filter`. It sits inside the innermost sweep
 * layer, so the sweep's edge and the letters' place apply to it as to the text.
 */
function makeGlowLayer(word: PartData, filter: string, resting: boolean): HTMLElement {
  const host = word.sweepLayers[0]?.text ?? word.highlightElement;
  const doc = host.ownerDocument;
  const layer = doc.createElement('span');
  layer.className = resting ? 'cantiq-glow-layer cantiq-glow-layer--resting' : 'cantiq-glow-layer';
  layer.setAttribute('aria-hidden', 'true');
  for (const node of host.childNodes) if (!(node instanceof HTMLElement && node.classList.contains('cantiq-glow-layer'))) layer.append(node.cloneNode(true));
  layer.style.filter = filter;
  host.prepend(layer);
  return layer;
}

/**
 * The glow fades by opacity, which the compositor animates: the layer drawn with the "from" glow
 * fades out over the glow's length; a "to" glow that shows at rest is a second layer, shown as long
 * as the word is lit.
 */
function glowAnimation(engine: EngineState, word: PartData, config: AnimationConfig, elapsed: number, glowMs: number, applied: number): Animation | null {
  if (!config.enabled.highlightGlow || word.glowSuppressed) return null;
  const h = config.highlight;
  const image = word.imageLayers;
  let target: HTMLElement;
  let keyframes: Keyframe[];
  if (image) {
    target = image.glow;
    target.style.filter = `blur(${h.imageGlowFrom})`;
    keyframes = [{ opacity: h.imageGlowOpacityFrom }, { opacity: h.imageGlowOpacityTo }];
  } else {
    let layers = word.glowLayers;
    if (!layers || layers.from.style.filter !== h.glowFrom) {
      layers?.from.remove();
      layers?.to?.remove();
      layers = { from: makeGlowLayer(word, h.glowFrom, false) };
      if (!h.glowRestingInvisible) layers.to = makeGlowLayer(word, h.glowTo, true);
      word.glowLayers = layers;
    }
    target = layers.from;
    keyframes = [{ opacity: 1 }, { opacity: 0 }];
  }
  return started(engine, target, keyframes, { duration: glowMs, easing: h.glowEasing, fill: 'forwards' }, { appliedTimingOffsetMs: applied, offsetMs: 0 }, correctedAnimationTimeMs(elapsed, applied, glowMs));
}

/** The sweep of every sweep layer of the word; only the last is sampled for drift. */
function startSweep(engine: EngineState, word: PartData, config: AnimationConfig, current: number, swipeMs: number, leadMs: number, applied: number): Animation[] {
  const layers = word.sweepLayers;
  const plan = layers.length > 0 ? planWordSweep(config.highlight, word.highlightElement.classList.contains('cantiq-rtl')) : null;
  if (!plan) return [];
  const out: Animation[] = [];
  const timing: KeyframeEffectOptions = { duration: swipeMs, easing: config.highlight.swipeEasing, fill: 'both' };
  layers.forEach(({ mover, text }, k) => {
    const skipDriftSample = k !== layers.length - 1;
    keep(out, started(engine, mover, plan.mover, timing, { appliedTimingOffsetMs: applied, offsetMs: leadMs, skipDriftSample }, current));
    keep(out, started(engine, text, plan.text, timing, { appliedTimingOffsetMs: applied, offsetMs: leadMs, skipDriftSample: true }, current));
  });
  return out;
}

export function startRichSyncedHighlightAnimations(
  engine: EngineState,
  word: PartData,
  config: AnimationConfig,
  swipeElapsedMs: number,
  elapsedMs: number,
  swipeMs: number,
  glowMs: number,
  appliedOffsetMs: number,
): HighlightResult {
  const animations: Animation[] = [];
  const leadMs = swipeElapsedMs - elapsedMs;
  // Without a sweep the layers rest with the word lit whole. A sweep of a clear highlight is left out:
  // the compositor does not take an animation that changes nothing on screen, so it would restyle the
  // page on every frame to no effect.
  if (config.enabled.highlightSwipe && !word.highlightHidden) {
    animations.push(...startSweep(engine, word, config, correctedAnimationTimeMs(swipeElapsedMs, appliedOffsetMs, swipeMs), swipeMs, leadMs, appliedOffsetMs));
  }
  // The highlight shows once the word's time has come by the stylesheet, from the word's state: an
  // animation that only switches opacity on changes nothing the compositor could draw, so it refuses it.
  const glow = glowAnimation(engine, word, config, elapsedMs, glowMs, appliedOffsetMs);
  if (glow) animations.push(glow);
  return { animations };
}

export function startLineSyncedHighlightAnimations(engine: EngineState, word: PartData, config: AnimationConfig, elapsedMs: number, glowMs: number, appliedOffsetMs: number): HighlightResult {
  const h = config.highlight;
  const fade = config.enabled.highlightFade;
  const duration = fade ? h.fadeInDurationMs : 1;
  const animations: Animation[] = [];
  keep(
    animations,
    started(
      engine,
      word.highlightElement,
      [{ opacity: 0 }, { opacity: 1 }],
      { duration, easing: fade ? h.fadeInEasing : 'linear', fill: 'forwards' },
      { appliedTimingOffsetMs: appliedOffsetMs, offsetMs: 0 },
      correctedAnimationTimeMs(elapsedMs, appliedOffsetMs, duration),
    ),
  );
  const glow = glowAnimation(engine, word, config, elapsedMs, glowMs, appliedOffsetMs);
  if (glow) animations.push(glow);
  return { animations };
}

export function mirrorImageHighlightAnimations(word: PartData, animations: Animation[]): Animation[] {
  const copy = word.imageLayers?.highlight;
  if (!copy) return [];
  const out: Animation[] = [];
  for (const a of animations) {
    const effect = a.effect;
    if (!(effect instanceof KeyframeEffect) || effect.target !== word.highlightElement) continue;
    const mirror = copy.animate(effect.getKeyframes(), effect.getTiming());
    mirror.playbackRate = a.playbackRate;
    mirror.currentTime = a.currentTime;
    const record = animationTimingTracks.get(a);
    if (record) animationTimingTracks.set(mirror, { ...record, skipDriftSample: true });
    out.push(mirror);
  }
  return out;
}


function startWobble(engine: EngineState, word: PartData, config: AnimationConfig, elapsedMs: number, applied: number): Animation[] {
  const w = config.word;
  const keyframes: Keyframe[] = [
    { transform: w.wobbleFrom },
    { transform: w.wobblePeak, offset: w.wobblePeakOffset, easing: w.wobblePeakEasing },
    { transform: w.wobbleSettle, offset: Math.max(w.wobblePeakOffset, w.wobbleSettleOffset) },
    { transform: w.wobbleTo, easing: w.wobbleEndEasing },
  ];
  const out: Animation[] = [];
  for (const el of word.wobbleElements) {
    keep(out, started(engine, el, keyframes, { duration: w.wobbleDurationMs, easing: w.wobbleEasing, fill: 'forwards' }, { appliedTimingOffsetMs: applied, offsetMs: 0 }, correctedAnimationTimeMs(elapsedMs, applied, w.wobbleDurationMs)));
  }
  return out;
}

function startLetterWave(engine: EngineState, word: PartData, config: AnimationConfig, elapsedMs: number, wordMs: number, swipeMs: number, leadMs: number, glowMs: number, applied: number): Animation[] {
  const letters = word.letterElements ?? [];
  if (letters.length === 0) return [];
  const lw = config.letterWave;
  const long = word.lyricElement.getAttribute('data-long-word') === 'true';
  const keyframes: Keyframe[] = [
    { transform: long ? 'translateY(0) scale(1)' : 'translateY(0)', easing: lw.riseEasing },
    { transform: long ? `${lw.transform} scale(${lw.emphasisScale})` : lw.transform, offset: 0.4, easing: lw.fallEasing },
    { transform: long ? `${lw.settle} scale(1)` : lw.settle },
  ];
  const signature = JSON.stringify(keyframes);
  const plan = planLetterWave(config.highlight, letters.length, wordMs, swipeMs, leadMs, lw.durationMs);
  const shift = Math.max(0, -Math.min(...plan.map((p) => p.delayMs)));
  const ends = plan.map((p) => p.delayMs + p.durationMs);
  const largest = Math.max(...ends);
  const last = ends.lastIndexOf(largest);
  const total = shift + largest;
  const current = correctedAnimationTimeMs(elapsedMs + shift, applied, total);
  const glowLetters = config.enabled.highlightGlow && !word.glowSuppressed && word.imageLayers ? word.imageLayers.glowLetters : [];
  const cutOff = num(config.highlight.imageGlowOpacityTo) === 0 ? shift + glowMs : Infinity;
  const out: Animation[] = [];
  const sets: [HTMLElement[], boolean, boolean][] = [
    [letters, true, false],
    [word.highlightLetterElements ?? [], false, false],
    [glowLetters, false, true],
  ];
  for (const [set, isText, isGlow] of sets) {
    set.forEach((el, k) => {
      const p = plan[k];
      if (!p) return;
      const start = p.delayMs + shift;
      if (isGlow && start >= cutOff) return;
      const endDelay = isGlow ? Math.min(0, cutOff - start - p.durationMs) : 0;
      let animation: Animation;
      try {
        animation = acquireWaveAnimation(engine, el, keyframes, signature, { duration: p.durationMs, delay: start, endDelay, fill: 'forwards' });
      } catch (error) {
        logAnimationFailure(engine, error);
        return;
      }
      madeForWord.push(animation);
      trackLyricAnimationTiming(engine, animation, { appliedTimingOffsetMs: applied, offsetMs: shift, skipDriftSample: !(isText && k === last) });
      animation.currentTime = current;
      out.push(animation);
    });
  }
  return out;
}

export function startWordAnimations(engine: EngineState, word: PartData, config: AnimationConfig, timeS: number, appliedOffsetMs: number): void {
  for (const a of word.animations) cancelAnimation(a);
  word.animations = [];
  madeForWord = [];
  try {
    buildWordAnimations(engine, word, config, timeS, appliedOffsetMs);
  } catch (error) {
    for (const a of madeForWord) cancelAnimation(a);
    word.animations = [];
    throw error;
  } finally {
    madeForWord = [];
  }
}

function buildWordAnimations(engine: EngineState, word: PartData, config: AnimationConfig, timeS: number, appliedOffsetMs: number): void {
  const elapsed = (timeS - word.time) * 1000;
  const wordMs = Math.max(0, word.duration * 1000);
  const lead = wordMs * swipeLeadRatio.value;
  const swipeElapsed = elapsed + lead;
  const swipeMs = wordMs * swipeDurationRatio.value;
  const glowMs = Math.max(wordMs * config.highlight.glowDurationRatio, config.highlight.glowMinDurationMs);
  const lineSynced = word.lyricElement.classList.contains('cantiq-line-synced-word');
  const highlight = lineSynced
    ? startLineSyncedHighlightAnimations(engine, word, config, elapsed, config.highlight.glowMinDurationMs, appliedOffsetMs)
    : startRichSyncedHighlightAnimations(engine, word, config, swipeElapsed, elapsed, swipeMs, glowMs, appliedOffsetMs);
  const motion: Animation[] = [];
  if (config.enabled.wordWobble) {
    motion.push(...startWobble(engine, word, config, elapsed, appliedOffsetMs));
    if (word.letterElements) motion.push(...startLetterWave(engine, word, config, elapsed, wordMs, swipeMs, lead, glowMs, appliedOffsetMs));
  }
  word.animations = [...highlight.animations, ...mirrorImageHighlightAnimations(word, highlight.animations), ...motion];
}

/** The fade-out of a sung word: by opacity alone, its sweep layers resting with it lit whole. */
export function fadeOutTextKeyframes(): Keyframe[] {
  return [{ opacity: 1 }, { opacity: 0 }];
}

export interface HeldFrame {
  target: Element;
  keyframe: Keyframe;
}

export function startWordExitAnimation(word: PartData, config: AnimationConfig, heldFrames: HeldFrame[] = []): void {
  for (const a of word.animations) cancelAnimation(a);
  word.animations = [];
  const fade = config.enabled.highlightFade;
  const duration = fade ? config.highlight.fadeOutDurationMs : 1;
  const timing: KeyframeEffectOptions = { duration, easing: fade ? config.highlight.fadeOutEasing : 'linear', fill: 'none' };
  const fadeAnimation = word.highlightElement.animate(fadeOutTextKeyframes(), timing);
  const list = [fadeAnimation, ...mirrorImageHighlightAnimations(word, [fadeAnimation])];
  for (const held of heldFrames) list.push(held.target.animate([held.keyframe, held.keyframe], { duration, fill: 'none' }));
  word.animations = list;
  fadeAnimation.addEventListener('finish', () => {
    if (word.animations !== list) return;
    for (const a of list) a.cancel();
    word.animations = [];
  });
}
