// The real app window: the playback services start with the page, give the
// page its two decks and drive the store through the engine's dispatch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.ts';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});

afterAll(async () => {
  await app?.close();
});

describe('playback in the app window', () => {
  it('starts with both decks on the page, the active one carrying orbel-audio, and no page errors', async () => {
    const page = await app.mainPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.reload();
    await page.waitForFunction(() => Boolean(document.getElementById('orbel-audio')), undefined, { timeout: 30_000 });
    const decks = await page.evaluate(() => {
      const slots = window as unknown as Record<string, unknown>;
      const a = document.getElementById('orbel-audio') as HTMLAudioElement;
      const b = document.getElementById('orbel-audio-b') as HTMLAudioElement;
      return {
        audioElements: document.querySelectorAll('audio').length,
        activeSlot: slots.__orbel_audio === a,
        otherSlot: slots.__orbel_audio_b === b,
        crossOrigin: [a.crossOrigin, b.crossOrigin],
        graph: Boolean((slots.__orbel_pitch_graph as { mixerInputGain?: unknown } | undefined)?.mixerInputGain),
      };
    });
    expect(decks).toEqual({ audioElements: 2, activeSlot: true, otherSlot: true, crossOrigin: ['anonymous', 'anonymous'], graph: true });
    expect(errors).toEqual([]);
  });
});
