import { describe, expect, it } from 'vitest';

describe('the window’s playback services', () => {
  it('make both decks, install the engine’s dispatch and hand the enhancer the store’s flags', async () => {
    const { playerEngine, playerRuntime, audioEnhancer } = await import('./app-instances.ts');
    const { usePlayerStore } = await import('./player-store.ts');
    expect(document.getElementById('orbel-audio')).toBe(playerRuntime?.audio);
    expect(document.getElementById('orbel-audio-b')).toBe(playerRuntime?.otherAudio);
    expect(playerRuntime?.isReporting).toBe(true);
    const state = usePlayerStore.getState();
    expect(audioEnhancer.getConfig()).toMatchObject({ spatialAudioEnabled: state.spatialAudioEnabled, soundCheckEnabled: state.soundCheckEnabled });
    usePlayerStore.getState().dispatch({ type: 'SET_VOLUME', volume: 0.25 });
    expect(usePlayerStore.getState().volume).toBe(0.25);
    expect(playerEngine.getSnapshot().volume).toBe(0.25);
  });
});
