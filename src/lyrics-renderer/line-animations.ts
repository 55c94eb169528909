// Whole-line animation state: when a line is selected, set up, paused,
// rebuilt, ended or thrown away, evaluated for every line on every frame.
import type { EngineState, FrameContext } from './state.ts';
import type { LineData, PartData } from './builder/records.ts';
import { resolveLineGlowSuppression, type AnimationConfig } from './config.ts';
import { cancelAnimation, logAnimationFailure, startWordAnimations, startWordExitAnimation, updateWordStates, type HeldFrame } from './word-animations.ts';
import {
  ANIMATION_TIMING_ACCUMULATION_DECAY,
  ANIMATION_TIMING_ACCUMULATION_WEIGHT,
  ANIMATION_TIMING_LEARN_SAMPLE_LIMIT_MS,
  ANIMATION_TIMING_RESET_THRESHOLD_MS,
  animationTimingTracks,
  canUseTimingSampleForDrift,
  correctedAnimationTimeMs,
  correctedWrappedAnimationTimeMs,
  learnAnimationTimingOffset,
  lineNativeTimingSample,
  logAnimationCleanup,
  logAnimationTiming,
  shouldLogAnimationTiming,
  trackLyricAnimationTiming,
  type AnimationTimingTrack,
} from './timing.ts';
import { debugAnimationTiming } from './theme-settings.ts';
import { ensureSweepLayers } from './builder/sweep.ts';

export const ANIMATING_CLASS = 'cantiq--animating';
export const PAUSED_CLASS = 'cantiq--paused';
const PLAYING_LEAD_S = 2;
const HOLD_AFTER_END_S = 0.05;
const STALE_MARGIN_S = 0.05;

function wordElements(word: PartData): HTMLElement[] {
  const out = [word.lyricElement, word.highlightElement];
  if (word.imageLayers?.highlight) out.push(word.imageLayers.highlight);
  return out;
}

export function setAnimationsPlayState(line: LineData, playing: boolean): void {
  line.lyricElement.classList.toggle(PAUSED_CLASS, !playing);
  for (const word of line.parts) for (const el of wordElements(word)) el.classList.toggle(PAUSED_CLASS, !playing);
  const apply = (a: Animation) => {
    if (a.playState === 'idle') return;
    if (playing) a.play();
    else a.pause();
  };
  line.animations.forEach(apply);
  for (const word of line.parts) word.animations.forEach(apply);
}

export function clearLineStateClasses(line: LineData): void {
  line.lyricElement.classList.remove(ANIMATING_CLASS, PAUSED_CLASS);
  for (const word of line.parts) for (const el of wordElements(word)) el.classList.remove(PAUSED_CLASS);
}

export function resetPartAnimations(record: { animations: Animation[] }): void {
  const list = record.animations;
  record.animations = [];
  for (const animation of list) cancelAnimation(animation);
}

export function resetLineAnimations(line: LineData): void {
  resetPartAnimations(line);
  for (const word of line.parts) resetPartAnimations(word);
}

/**
 * Lines whose animations were started since they were last found without any: the frame step looks
 * through a line's words for running animations only for these, not for every line on every frame.
 */
const animatedLines = new WeakSet<LineData>();

export function hasLineAnimations(line: LineData): boolean {
  return line.animations.length > 0 || line.parts.some((w) => w.animations.length > 0);
}

export function markLineAnimationsStopped(line: LineData): void {
  line.isAnimating = false;
  line.isAnimationPlayStatePlaying = false;
  line.accumulatedOffsetMs = 0;
}

export function resetLineAnimationState(line: LineData): void {
  resetLineAnimations(line);
  markLineAnimationsStopped(line);
}

function runningCount(line: LineData): number {
  let n = line.animations.filter((a) => a.playState === 'running').length;
  for (const w of line.parts) n += w.animations.filter((a) => a.playState === 'running').length;
  return n;
}

export function applyPlaybackRateToRunningAnimations(engine: EngineState): void {
  const rate = engine.playbackRate;
  const apply = (a: Animation) => {
    if (animationTimingTracks.has(a)) a.playbackRate = rate;
  };
  for (const line of engine.lines) {
    line.animations.forEach(apply);
    for (const word of line.parts) word.animations.forEach(apply);
  }
}

const isInstrumental = (line: LineData) => line.lyricElement.getAttribute('data-instrumental') === 'true';

/**
 * Sets up a line: its scale-up, then its interlude or its words, all with one learned offset.
 * The words' glow suppression must have been resolved first (see `setUpLines`).
 */
export function startLineAnimations(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number): void {
  animatedLines.add(line);
  const applied = engine.learnedAnimationTimingOffsetMs;
  startLineAnimation(engine, line, config, timeS, applied);
  if (isInstrumental(line)) {
    startInstrumentalAnimations(engine, line, config, timeS, applied);
    return;
  }
  for (const word of line.parts) {
    try {
      startWordAnimations(engine, word, config, timeS, applied);
    } catch (error) {
      logAnimationFailure(engine, error);
    }
  }
}


function guardedAnimate(engine: EngineState, el: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions): Animation | null {
  try {
    return el.animate(keyframes, timing);
  } catch (error) {
    logAnimationFailure(engine, error);
    return null;
  }
}

export function startLineAnimation(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number, appliedOffsetMs: number): void {
  resetPartAnimations(line);
  if (!config.enabled.lineScale) return;
  const l = config.line;
  const animation = guardedAnimate(engine, line.lyricElement, [{ transform: l.enterFrom }, { transform: l.enterTo }], { duration: l.durationMs, easing: l.enterEasing, fill: 'forwards' });
  if (!animation) return;
  trackLyricAnimationTiming(engine, animation, { appliedTimingOffsetMs: appliedOffsetMs, offsetMs: 0 });
  animation.currentTime = correctedAnimationTimeMs((timeS - line.time) * 1000, appliedOffsetMs, l.durationMs);
  line.animations.push(animation);
}

export function startLineExitAnimation(line: LineData, config: AnimationConfig, engine?: EngineState): void {
  resetPartAnimations(line);
  if (!config.enabled.lineScale) return;
  const l = config.line;
  const keyframes = [{ transform: l.exitFrom }, { transform: l.exitTo }];
  let animation: Animation;
  try {
    animation = line.lyricElement.animate(keyframes, { duration: l.durationMs, easing: l.exitEasing, fill: 'none' });
  } catch (error) {
    if (engine) logAnimationFailure(engine, error);
    return;
  }
  line.animations.push(animation);
  animation.addEventListener('finish', () => {
    if (!line.animations.includes(animation)) return;
    resetPartAnimations(line);
  });
}

export function animateInstrumentalChild(
  engine: EngineState,
  line: LineData,
  selector: string,
  keyframes: Keyframe[],
  timing: KeyframeAnimationOptions,
  timingRecord?: AnimationTimingTrack,
): Animation | null {
  const target = line.lyricElement.querySelector(selector);
  if (!target) return null;
  const animation = guardedAnimate(engine, target, keyframes, timing);
  if (!animation) return null;
  if (timingRecord) trackLyricAnimationTiming(engine, animation, timingRecord);
  line.animations.push(animation);
  return animation;
}

export function startInstrumentalAnimations(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number, appliedOffsetMs: number): void {
  const i = config.instrumental;
  const on = config.enabled.instrumental;
  const elapsed = (timeS - line.time) * 1000;
  const lineMs = Math.max(line.duration * 1000, 1);
  const record = { appliedTimingOffsetMs: appliedOffsetMs, offsetMs: 0 };
  const fadeMs = on ? i.fillFadeDurationMs : 1;
  const fade = animateInstrumentalChild(engine, line, '.cantiq--instrumental-fill', [{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: on ? i.fillFadeEasing : 'linear', fill: 'forwards' }, record);
  if (fade) fade.currentTime = correctedAnimationTimeMs(elapsed, appliedOffsetMs, fadeMs);
  if (!on) return;
  const rise = animateInstrumentalChild(engine, line, '.cantiq--wave-clip', [{ transform: i.fillFrom }, { transform: i.fillTo }], { duration: lineMs, easing: i.fillEasing, fill: 'both' }, record);
  if (rise) rise.currentTime = correctedAnimationTimeMs(elapsed, appliedOffsetMs, lineMs);
  const flatten = animateInstrumentalChild(engine, line, '.cantiq--wave-path', [{ transform: i.waveFrom }, { transform: i.waveTo }], { duration: lineMs, easing: i.waveEasing, fill: 'both' }, record);
  if (flatten) flatten.currentTime = correctedAnimationTimeMs(elapsed, appliedOffsetMs, lineMs);
  const wrap = Math.max(i.waveOscillationDurationMs, 1);
  const oscillation = animateInstrumentalChild(
    engine,
    line,
    '.cantiq--wave-path',
    [{ d: i.wavePathHigh }, { d: i.wavePathLow, offset: 0.5 }, { d: i.wavePathHigh }],
    { duration: i.waveOscillationDurationMs, easing: i.waveOscillationEasing, iterations: Infinity },
    { ...record, wrapDurationMs: wrap },
  );
  if (oscillation) oscillation.currentTime = correctedWrappedAnimationTimeMs(elapsed, appliedOffsetMs, wrap);
}

export function startInstrumentalExitAnimations(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number): void {
  if (timeS < line.time) return;
  const both = config.enabled.instrumental && config.enabled.highlightFade;
  animateInstrumentalChild(engine, line, '.cantiq--instrumental-fill', [{ opacity: 1 }, { opacity: 0 }], {
    duration: both ? config.highlight.fadeOutDurationMs : 1,
    easing: config.enabled.instrumental ? config.highlight.fadeOutEasing : 'linear',
    fill: 'none',
  });
}

function captureHeldFrames(engine: EngineState, word: PartData): HeldFrame[] {
  const layers = word.imageLayers;
  if (!layers) return [];
  const style = (el: Element) => engine.window.getComputedStyle(el);
  const held: HeldFrame[] = [{ target: layers.glow, keyframe: { opacity: style(layers.glow).opacity } }];
  const moved = [...(word.letterElements ?? []), ...(word.highlightLetterElements ?? []), ...layers.glowLetters, ...word.sweepLayers.flatMap((l) => [l.mover, l.text])];
  for (const el of moved) held.push({ target: el, keyframe: { transform: style(el).transform } });
  return held;
}

/** Ends a line's animations as it leaves its window: its scale-back and the fade-out of its sung words. */
export function startLineExitAnimations(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number): void {
  animatedLines.add(line);
  const held = new Map<PartData, HeldFrame[]>();
  for (const word of line.parts) if (word.imageLayers && timeS >= word.time) held.set(word, captureHeldFrames(engine, word));
  startLineExitAnimation(line, config, engine);
  if (isInstrumental(line)) {
    startInstrumentalExitAnimations(engine, line, config, timeS);
    return;
  }
  for (const word of line.parts) {
    if (timeS >= word.time) {
      try {
        startWordExitAnimation(word, config, held.get(word));
      } catch (error) {
        logAnimationFailure(engine, error);
        resetPartAnimations(word);
      }
    } else {
      resetPartAnimations(word);
    }
  }
}

/**
 * The per-frame drift step of one selected line. Gives true when the line's
 * animations were cleared because they drifted, so the frame sets it up again.
 */
export function runLineDriftStep(engine: EngineState, line: LineData, lineIndex: number, timeS: number, playing: boolean, nowMs: number): boolean {
  const sample = lineNativeTimingSample(line, timeS);
  line.accumulatedOffsetMs /= ANIMATION_TIMING_ACCUMULATION_DECAY;
  const usable = canUseTimingSampleForDrift(sample, playing);
  if (usable) {
    learnAnimationTimingOffset(engine, sample);
    line.accumulatedOffsetMs += sample.offsetMs * ANIMATION_TIMING_ACCUMULATION_WEIGHT;
  }
  if (line.isAnimating && usable && playing && Math.abs(line.accumulatedOffsetMs) > ANIMATION_TIMING_RESET_THRESHOLD_MS) {
    if (debugAnimationTiming.value) logAnimationTiming(engine, line, lineIndex, timeS, sample, 'drift-reset');
    resetLineAnimationState(line);
    return true;
  }
  if (sample && shouldLogAnimationTiming(engine, line, sample, nowMs)) {
    logAnimationTiming(engine, line, lineIndex, timeS, sample, usable && Math.abs(sample.biasOffsetMs) <= ANIMATION_TIMING_LEARN_SAMPLE_LIMIT_MS ? 'sample' : 'ignored-sample');
  }
  return false;
}

export function evaluateLine(engine: EngineState, line: LineData, index: number, frame: FrameContext): boolean {
  const { t, playing, jumped, config } = frame;
  const next = engine.lines[index + 1];
  const holdEnd = Math.max(next ? next.time : Infinity, line.time + line.duration + HOLD_AFTER_END_S);
  const lead = playing ? PLAYING_LEAD_S : 0;
  if (t + lead >= line.time && t < holdEnd) {
    if (!line.isSelected) {
      line.isSelected = true;
      line.lyricElement.classList.add(ANIMATING_CLASS);
    }
    if (line.isAnimating && line.isAnimationPlayStatePlaying !== playing) {
      setAnimationsPlayState(line, playing);
      line.isAnimationPlayStatePlaying = playing;
      // Resuming always re-synchronises: the line is rebuilt from the current time.
      if (playing) line.isAnimating = false;
    }
    updateWordStates(line, t);
    runLineDriftStep(engine, line, index, t, playing, frame.now);
    return !line.isAnimating;
  }
  const staleLimit = holdEnd + config.highlight.fadeOutDurationMs / 1000 + STALE_MARGIN_S;
  if (line.isSelected) {
    if (playing || jumped) {
      if (t > staleLimit) {
        if (debugAnimationTiming.value) logAnimationCleanup(engine, line, index, t, 'selected-stale-reset', staleLimit, runningCount(line));
        resetLineAnimationState(line);
      } else {
        startLineExitAnimations(engine, line, config, t);
        markLineAnimationsStopped(line);
      }
    } else {
      setAnimationsPlayState(line, false);
    }
    line.isSelected = false;
    clearLineStateClasses(line);
    updateWordStates(line, t);
  } else if ((jumped || t > staleLimit) && animatedLines.has(line)) {
    if (hasLineAnimations(line)) {
      if (debugAnimationTiming.value) logAnimationCleanup(engine, line, index, t, jumped ? 'time-jump-reset' : 'stale-reset', staleLimit, runningCount(line));
      resetLineAnimationState(line);
    }
    animatedLines.delete(line);
  }
  if (jumped) updateWordStates(line, t);
  return false;
}

/** Sets up the lines a frame collected, in line order. */
export function setUpLines(engine: EngineState, lines: LineData[], frame: FrameContext): void {
  // Every computed style the set-ups read is read first: each new animation leaves style stale, and a
  // read after it would bring the whole page's style up to date again, once per line.
  for (const line of lines) if (!isInstrumental(line)) resolveLineGlowSuppression(engine, line, frame.config);
  if (frame.config.enabled.highlightSwipe) {
    for (const line of lines) for (const word of line.parts) if (!word.highlightHidden && !word.imageLayers) ensureSweepLayers(word);
  }
  for (const line of lines) {
    startLineAnimations(engine, line, frame.config, frame.t);
    line.isAnimating = true;
    line.isAnimationPlayStatePlaying = frame.playing;
    line.accumulatedOffsetMs = 0;
    if (!frame.playing) setAnimationsPlayState(line, false);
  }
}

export function noteVisibilityChange(engine: EngineState): void {
  if (!debugAnimationTiming.value || !engine.lyricsContainer) return;
  let running = 0;
  for (const line of engine.lines) running += runningCount(line);
  const visibilityState = engine.document.visibilityState;
  if (visibilityState === 'visible') {
    engine.animationTimingVisibilityLogUntil = Date.now() + 3000;
    engine.host.log('Visibility changed; keeping WAAPI animations for timing verification', { visibilityState, runningAnimationCount: running, resetSkipped: true, timingLogWindowMs: 3000 });
  } else {
    engine.host.log('Visibility changed; WAAPI animations left intact', { visibilityState, runningAnimationCount: running, resetSkipped: true });
  }
}
