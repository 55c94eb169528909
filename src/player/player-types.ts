import type { ClientTrack } from '../service-client/client-track.ts';

export type PlayerStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'error';
export type RepeatMode = 'off' | 'all' | 'one';
export type AudioQuality = 'low' | 'standard' | 'high';
export type TrackDoubleClickBehavior = 'play' | 'queue';
export type DefaultPlaybackContext = 'resume' | 'empty';
export type VisualMode = 'artwork' | 'video';

export const ACCENT_VARIANTS = [
  'default', 'spotify', 'discord', 'telegram', 'aurora', 'sunset', 'ocean',
  'forest', 'berry', 'carbon', 'pixel', 'scanlines', 'vhs',
] as const;
export type AccentVariant = (typeof ACCENT_VARIANTS)[number];

export const APP_ICON_STYLES = ['default', 'cyber', 'sunset', 'emerald', 'gold', 'minimal'] as const;
export type AppIconStyle = (typeof APP_ICON_STYLES)[number];

export interface PlayerData {
  status: PlayerStatus;
  playbackMode: string | null;
  error: string | null;
  positionMs: number;
  durationMs: number;
  queue: ClientTrack[];
  currentIndex: number;
  currentTrack: ClientTrack | null;
  playbackContext: string | null;
  playbackContextCover: string | null;
  volume: number;
  repeat: RepeatMode;
  shuffle: boolean;
  audioQuality: AudioQuality;
  miniPlayerStyle: string;
  accentVariant: AccentVariant;
  appIconStyle: AppIconStyle;
  pauseOnDeviceChange: boolean;
  autoplaySimilar: boolean;
  trackDoubleClickBehavior: TrackDoubleClickBehavior;
  defaultPlaybackContext: DefaultPlaybackContext;
  fullscreen: boolean;
  showLyrics: boolean;
  playbackRate: number;
  pitchSemitones: number;
  isPitchLinked: boolean;
  keepSpeedAcrossTracks: boolean;
  isReverbEnabled: boolean;
  reverbLevel: number;
  discordRpcEnabled: boolean;
  autoMixEnabled: boolean;
  autoMixDurationSec: number;
  autoMixDjFilter: boolean;
  spatialAudioEnabled: boolean;
  soundCheckEnabled: boolean;
  appleDigitalMasterEnabled: boolean;
  smartShuffle: boolean;
  visualMode: VisualMode;
}

export type PlayerAction =
  | { type: 'PLAY_REQUESTED'; track: ClientTrack; queue: ClientTrack[]; context?: string | null; contextCover?: string | null }
  | { type: 'PAUSE_REQUESTED' }
  | { type: 'RESUME_REQUESTED' }
  | { type: 'SEEK_COMMITTED'; positionMs: number }
  | { type: 'SKIP_NEXT'; isAutoEnd?: boolean }
  | { type: 'SKIP_PREVIOUS' }
  | { type: 'SET_VOLUME'; volume: number }
  | { type: 'SET_PLAYBACK_RATE'; rate: number }
  | { type: 'SET_PITCH_SEMITONES'; semitones: number }
  | { type: 'TOGGLE_PLAY_PAUSE' };

export interface PlayerActions {
  dispatch(action: PlayerAction): void;
  setStatus(status: PlayerStatus, error?: string | null): void;
  setPosition(ms: number): void;
  setDuration(ms: number): void;
  setCurrentTrack(track: ClientTrack | null, index: number): void;
  setQueue(queue: ClientTrack[]): void;
  setPlaybackContext(context: string | null): void;
  setPlaybackContextCover(cover: string | null): void;
  setPlaybackMode(mode: string | null): void;
  setRepeat(repeat: RepeatMode): void;
  setShuffle(on: boolean): void;
  setVolume(volume: number): void;
  setAudioQuality(quality: AudioQuality): void;
  setMiniPlayerStyle(style: string): void;
  setAccentVariant(variant: AccentVariant): void;
  setAppIconStyle(style: AppIconStyle): void;
  setPauseOnDeviceChange(on: boolean): void;
  setAutoplaySimilar(on: boolean): void;
  setTrackDoubleClickBehavior(behavior: TrackDoubleClickBehavior): void;
  setDefaultPlaybackContext(mode: DefaultPlaybackContext): void;
  setShowLyrics(on: boolean): void;
  setPlaybackRate(rate: number): void;
  setPitchSemitones(semitones: number): void;
  setIsPitchLinked(on: boolean): void;
  setKeepSpeedAcrossTracks(on: boolean): void;
  setIsReverbEnabled(on: boolean): void;
  setAutoMixEnabled(on: boolean): void;
  setAutoMixDjFilter(on: boolean): void;
  setSmartShuffle(on: boolean): void;
  setVisualMode(mode: VisualMode): void;
  setFullscreen(open: boolean): void;
  toggleLyrics(): void;
  toggleVisualMode(): void;
  setReverbLevel(level: number): void;
  setAutoMixDurationSec(seconds: number): void;
  setDiscordRpcEnabled(on: boolean): void;
  setSpatialAudioEnabled(on: boolean): void;
  setSoundCheckEnabled(on: boolean): void;
  setAppleDigitalMasterEnabled(on: boolean): void;
  resetSpeedAndPitch(): void;
  clearQueue(): void;
}

export type PlayerState = PlayerData & PlayerActions;

export const EMPTY_STATE: Readonly<PlayerData> = Object.freeze({
  status: 'idle',
  playbackMode: null,
  error: null,
  positionMs: 0,
  durationMs: 0,
  queue: [],
  currentIndex: -1,
  currentTrack: null,
  playbackContext: null,
  playbackContextCover: null,
  volume: 1,
  repeat: 'off',
  shuffle: false,
  audioQuality: 'high',
  miniPlayerStyle: 'default',
  accentVariant: 'default',
  appIconStyle: 'default',
  pauseOnDeviceChange: true,
  autoplaySimilar: true,
  trackDoubleClickBehavior: 'play',
  defaultPlaybackContext: 'resume',
  fullscreen: false,
  showLyrics: false,
  playbackRate: 1,
  pitchSemitones: 0,
  isPitchLinked: true,
  keepSpeedAcrossTracks: true,
  isReverbEnabled: false,
  reverbLevel: 0.35,
  discordRpcEnabled: true,
  autoMixEnabled: true,
  autoMixDurationSec: 6,
  autoMixDjFilter: true,
  spatialAudioEnabled: true,
  soundCheckEnabled: true,
  appleDigitalMasterEnabled: false,
  smartShuffle: false,
  visualMode: 'artwork',
} satisfies PlayerData);

export const SESSION_FIELDS = [
  'queue', 'currentIndex', 'currentTrack', 'playbackContext', 'playbackContextCover',
  'playbackMode', 'positionMs', 'durationMs',
] as const satisfies readonly (keyof PlayerData)[];

export const PREFERENCE_FIELDS = [
  'repeat', 'shuffle', 'volume', 'audioQuality', 'miniPlayerStyle', 'accentVariant',
  'appIconStyle', 'pauseOnDeviceChange', 'autoplaySimilar', 'trackDoubleClickBehavior',
  'defaultPlaybackContext', 'playbackRate', 'pitchSemitones', 'isPitchLinked',
  'keepSpeedAcrossTracks', 'isReverbEnabled', 'reverbLevel', 'discordRpcEnabled',
  'autoMixEnabled', 'autoMixDurationSec', 'autoMixDjFilter', 'spatialAudioEnabled',
  'soundCheckEnabled', 'appleDigitalMasterEnabled', 'smartShuffle', 'visualMode', 'showLyrics',
] as const satisfies readonly (keyof PlayerData)[];
