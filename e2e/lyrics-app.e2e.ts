// The real app window: the lyrics element is defined before the tree mounts,
// and the full-screen player's lyrics pane shows it, following the active deck.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;

beforeAll(async () => {
  setup = await startAppWithStandIn();
});

afterAll(async () => {
  await setup?.close();
});

describe('lyrics in the app window', () => {
  it('defines both tags before the tree mounts and shows the element in the full-screen lyrics pane, bound to the active deck', async () => {
    const { app, page } = setup;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({
      content: `
        window.__lyricsBoot = { definedAtMount: null, loaded: [] };
        // Each load is noted with the track the system's media controls showed then, and whether
        // the element followed the first deck, the one a track played from a link starts on.
        document.addEventListener('verselo:lyrics-loaded', (e) =>
          window.__lyricsBoot.loaded.push({
            ...e.detail,
            track: navigator.mediaSession.metadata?.title ?? null,
            bound: e.target.mediaElement === document.getElementById('orbel-audio'),
          }),
        );
        // The page's static spinner is put in while the document is still parsing; the tree's
        // first drawing replaces it.
        let placeholder = null;
        new MutationObserver((_, observer) => {
          const root = document.getElementById('root');
          if (!root || root.childElementCount === 0) return;
          if (document.readyState === 'loading') placeholder ??= root.firstElementChild;
          if (root.firstElementChild !== placeholder) {
            window.__lyricsBoot.definedAtMount = [!!customElements.get('verselo-lyrics'), !!customElements.get('cantiq-lyrics')];
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      `,
    });
    await page.reload();
    await page.waitForFunction(() => Boolean(document.getElementById('orbel-audio')), undefined, { timeout: 30_000 });
    // The player page is reached as a track link reaches it, once signed in; this track has
    // word-timed lyrics, which show in the lyrics pane once it is opened.
    await signInAsDemo(page);
    app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await page.waitForURL(/#\/player$/);
    const toggle = page.getByRole('region', { name: 'Fullscreen' }).getByRole('button', { name: 'Lyrics', exact: true });
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    const lyrics = page.locator('verselo-lyrics');
    await lyrics.waitFor();
    await page.waitForFunction(() => (window as unknown as { __lyricsBoot: { loaded: unknown[] } }).__lyricsBoot.loaded.length > 0);
    const state = await page.evaluate(() => {
      const el = document.querySelector('verselo-lyrics') as HTMLElement & { status: string; mediaElement: Element | null; source: unknown };
      type Load = { lineCount: number; syncType: string; track: string | null; bound: boolean };
      const boot = (window as unknown as { __lyricsBoot: { definedAtMount: unknown; loaded: Load[] } }).__lyricsBoot;
      // Only the loads while this track was on count.
      const loaded = boot.loaded
        .filter((load) => load.track === null || load.track === 'Long Voyage')
        .map(({ lineCount, bound }) => ({ hasLines: lineCount > 0, bound }));
      return {
        boot: { definedAtMount: boot.definedAtMount, loaded: loaded.slice(0, 1) },
        status: el.status,
        source: el.source,
        scrolls: getComputedStyle(el).overflowY,
        theme: document.getElementById('cantiq-custom-style')?.textContent?.includes('.cantiq-container') ?? false,
      };
    });
    expect(state).toEqual({
      boot: { definedAtMount: [true, true], loaded: [{ hasLines: true, bound: true }] },
      status: 'rendering',
      source: '#orbel-audio',
      scrolls: 'auto',
      theme: true,
    });
    expect(errors).toEqual([]);
  });

  it('shows the word-timed lyrics the service finds for a track played from a link, and logs the best provider', async () => {
    const { app, page } = setup;
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // Signed in by the test above; this track has word-timed lyrics at the stand-in.
    app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_low_tide' });
    await page.waitForURL(/#\/player$/);
    const lyrics = page.locator('verselo-lyrics');
    await expect.poll(async () => (await lyrics.textContent()) ?? '', { timeout: 30_000 }).toContain('Morning breaks over the water');
    await expect.poll(() => logs.find((l) => l.includes('done,')) ?? '').toContain('done, best=standin-archive q=0.92');
    expect(logs.some((l) => l.includes('no lyrics found'))).toBe(false);
  });
});
