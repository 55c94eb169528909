// Whole-line animation state: when a line is selected, set up, paused,
// rebuilt, ended or thrown away, evaluated for every line on every frame.
import type { EngineState, FrameContext } from './engine.ts';
import type { LineData, PartData } from './builder/records.ts';
import type { AnimationConfig } from './config.ts';
import { cancelAnimation, updateWordStates } from './word-animations.ts';
import { animationTimingTracks, logAnimationCleanup, runLineDriftStep } from './timing.ts';
import { debugAnimationTiming } from './theme-settings.ts';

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

/** Starts the animations of a line being set up. Motion is added by the animation engines. */
export function startLineAnimations(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number): void {
  void engine;
  void line;
  void config;
  void timeS;
}

/** Ends a line's animations as it leaves its window. */
export function startLineExitAnimations(engine: EngineState, line: LineData, config: AnimationConfig, timeS: number): void {
  void engine;
  void config;
  void timeS;
  resetLineAnimations(line);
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
  } else if (hasLineAnimations(line) && (jumped || t > staleLimit)) {
    if (debugAnimationTiming.value) logAnimationCleanup(engine, line, index, t, jumped ? 'time-jump-reset' : 'stale-reset', staleLimit, runningCount(line));
    resetLineAnimationState(line);
  }
  if (jumped) updateWordStates(line, t);
  return false;
}

export function setUpLine(engine: EngineState, line: LineData, frame: FrameContext): void {
  startLineAnimations(engine, line, frame.config, frame.t);
  line.isAnimating = true;
  line.isAnimationPlayStatePlaying = frame.playing;
  line.accumulatedOffsetMs = 0;
  if (!frame.playing) setAnimationsPlayState(line, false);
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
