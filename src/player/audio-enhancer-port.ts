// The player store hands the enhancer flags over at start-up, before the audio
// graph (and its enhancer) exist. This port keeps the latest flags and replays
// them to the enhancer when it attaches.
import { ignored } from '../ui/log.ts';

export interface EnhancerToggles {
  toggleSpatialAudio(on: boolean): void;
  toggleSoundCheck(on: boolean): void;
  toggleAppleMaster(on: boolean): void;
}

export interface EnhancerPort extends EnhancerToggles {
  attach(enhancer: EnhancerToggles): void;
  readonly flags: { spatialAudio?: boolean; soundCheck?: boolean; appleMaster?: boolean };
}

export function createEnhancerPort(): EnhancerPort {
  let target: EnhancerToggles | null = null;
  const flags: EnhancerPort['flags'] = {};
  const call = (fn: () => void) => {
    try {
      fn();
    } catch (error) {
      ignored('handing a flag to the audio enhancer', error);
    }
  };
  return {
    flags,
    toggleSpatialAudio(on) {
      flags.spatialAudio = on;
      if (target) call(() => target!.toggleSpatialAudio(on));
    },
    toggleSoundCheck(on) {
      flags.soundCheck = on;
      if (target) call(() => target!.toggleSoundCheck(on));
    },
    toggleAppleMaster(on) {
      flags.appleMaster = on;
      if (target) call(() => target!.toggleAppleMaster(on));
    },
    attach(enhancer) {
      target = enhancer;
      if (flags.spatialAudio !== undefined) call(() => enhancer.toggleSpatialAudio(flags.spatialAudio!));
      if (flags.soundCheck !== undefined) call(() => enhancer.toggleSoundCheck(flags.soundCheck!));
      if (flags.appleMaster !== undefined) call(() => enhancer.toggleAppleMaster(flags.appleMaster!));
    },
  };
}

/** The window's one port; the audio graph attaches its enhancer here when built. */
export const audioEnhancerPort = createEnhancerPort();
