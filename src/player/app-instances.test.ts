import { describe, expect, it, vi } from 'vitest';

describe('the window’s playback services', () => {
  it('make both decks once the window is idle, install the engine’s dispatch and hand the enhancer the store’s flags', async () => {
    const { playerEngine, playerRuntime, audioEnhancer } = await import('./app-instances.ts');
    const { usePlayerStore } = await import('./player-store.ts');
    // Made with the module, the decks would be on the way to the first drawing.
    expect(document.querySelectorAll('audio')).toHaveLength(0);
    await vi.waitFor(() => expect(document.querySelectorAll('audio')).toHaveLength(2), { timeout: 5000 });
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
