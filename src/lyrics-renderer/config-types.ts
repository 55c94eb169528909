// The motion parameters a theme's custom properties resolve to. They sit apart
// from the readers in config.ts so the engine state can hold them without
// pulling in the readers, which themselves work on that state.

export interface AnimationConfig {
  enabled: {
    lineScale: boolean;
    wordWobble: boolean;
    highlightSwipe: boolean;
    highlightGlow: boolean;
    highlightFade: boolean;
    scroll: boolean;
    instrumental: boolean;
  };
  line: { durationMs: number; enterEasing: string; exitEasing: string; enterFrom: string; enterTo: string; exitFrom: string; exitTo: string };
  highlight: {
    fadeInDurationMs: number;
    fadeOutDurationMs: number;
    glowMinDurationMs: number;
    fadeInEasing: string;
    fadeOutEasing: string;
    swipeEasing: string;
    glowEasing: string;
    swipeStartFrom: string;
    swipeEndFrom: string;
    swipeStartTo: string;
    swipeEndTo: string;
    imageGlowFrom: string;
    imageGlowTo: string;
    imageGlowOpacityFrom: string;
    imageGlowOpacityTo: string;
    glowFrom: string;
    glowTo: string;
    glowDurationRatio: number;
    glowContainerAlpha: number;
    glowRestingInvisible: boolean;
  };
  word: {
    wobbleDurationMs: number;
    wobbleEasing: string;
    wobblePeakEasing: string;
    wobbleEndEasing: string;
    wobbleFrom: string;
    wobblePeak: string;
    wobbleSettle: string;
    wobbleTo: string;
    wobblePeakOffset: number;
    wobbleSettleOffset: number;
  };
  letterWave: { transform: string; settle: string; emphasisScale: string; durationMs: number; riseEasing: string; fallEasing: string };
  instrumental: {
    fillFadeDurationMs: number;
    waveOscillationDurationMs: number;
    fillFadeEasing: string;
    fillEasing: string;
    waveEasing: string;
    waveOscillationEasing: string;
    fillFrom: string;
    fillTo: string;
    waveFrom: string;
    waveTo: string;
    wavePathHigh: string;
    wavePathLow: string;
  };
  lineScroll: { easing: string; differentialEffects: boolean };
}

export interface ScrollTiming {
  earlyScrollConsiderS: number;
}

export interface AnimationSettings {
  config: AnimationConfig;
  scrollTiming: ScrollTiming;
}
