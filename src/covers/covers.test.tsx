import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverImage } from './CoverImage.tsx';
import {
  base64UrlEncode,
  createCoverRegistry,
  signCoverUrl,
  upgradeCoverUrl,
  type CoverPicture,
  type CoverRegistry,
} from './cover-registry.ts';

class FakePicture implements CoverPicture {
  static made: FakePicture[] = [];
  crossOrigin: string | null = null;
  decoding: 'async' | 'sync' | 'auto' = 'auto';
  onload: ((ev: Event) => void) | null = null;
  onerror: ((ev: Event | string) => void) | null = null;
  requested: string[] = [];
  private current = '';
  constructor() {
    FakePicture.made.push(this);
  }
  get src() {
    return this.current;
  }
  set src(value: string) {
    this.current = value;
    this.requested.push(value);
  }
  load() {
    this.onload?.(new Event('load'));
  }
  fail() {
    this.onerror?.(new Event('error'));
  }
}

function registry(sign = vi.fn(async (p: string) => `${p}.sig`)) {
  FakePicture.made = [];
  const reg = createCoverRegistry({
    createPicture: () => new FakePicture(),
    sign,
    proxyBase: 'https://proxy.test',
    proxyHosts: ['i1.sndcdn.com'],
  });
  return { reg, sign };
}

const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

afterEach(() => vi.useRealTimers());

describe('cover registry', () => {
  it('loads a cover once for any number of waiting views', async () => {
    const { reg } = registry();
    const heard = vi.fn();
    reg.subscribe('https://img.test/a.jpg', heard);
    const a = reg.preloadCoverArt('https://img.test/a.jpg');
    const b = reg.preloadCoverArt('https://img.test/a.jpg');
    expect(FakePicture.made).toHaveLength(1);
    expect(reg.isCoverSettled('https://img.test/a.jpg')).toBe(false);
    FakePicture.made[0].load();
    await Promise.all([a, b]);
    expect(reg.isCoverReady('https://img.test/a.jpg')).toBe(true);
    expect(reg.getCoverElement('https://img.test/a.jpg')).toBe(FakePicture.made[0]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('falls back to the signed proxy for a proxied host', async () => {
    const { reg, sign } = registry();
    const cover = 'https://i1.sndcdn.com/artworks-1-t500x500.jpg';
    const done = reg.preloadCoverArt(cover);
    const picture = FakePicture.made[0];
    picture.fail();
    await vi.waitFor(() => expect(picture.requested).toHaveLength(2));
    const payload = base64UrlEncode(`{"u":"${cover}","s":1024}`);
    expect(picture.requested[1]).toBe(`https://proxy.test/c/${payload}.sig?size=1024`);
    picture.load();
    await done;
    expect(reg.effectiveCoverSrc(cover)).toBe(picture.requested[1]);
    expect(reg.getCoverElement(picture.requested[1])).toBe(picture);
    expect(sign).toHaveBeenCalledTimes(1);
  });

  it('marks a cover without fallback as failed, asks again only 30 s, then 2 min, then 10 min after its failures, and after the fourth not this session', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    const { reg } = registry();
    for (const cover of ['https://img.test/x.jpg', 'http://i1.sndcdn.com/x.jpg']) {
      const before = FakePicture.made.length;
      const requests = () => FakePicture.made.length - before;
      const failOnce = async () => {
        const done = reg.preloadCoverArt(cover);
        FakePicture.made.at(-1)!.fail();
        await done;
        expect(reg.isCoverSettled(cover)).toBe(true);
        expect(reg.isCoverFailed(cover)).toBe(true);
      };
      for (const [tries, pauseMs] of [[1, 30_000], [2, 120_000], [3, 600_000]]) {
        await failOnce();
        // Every view asking meanwhile, up to the pause's last millisecond, gets the failure without a request.
        for (let i = 0; i < 5; i++) await reg.preloadCoverArt(cover);
        vi.advanceTimersByTime(pauseMs - 1);
        await reg.preloadCoverArt(cover);
        expect(reg.isCoverFailed(cover)).toBe(true);
        expect(requests()).toBe(tries);
        vi.advanceTimersByTime(1);
        expect(reg.isCoverFailed(cover)).toBe(false);
      }
      await failOnce();
      vi.advanceTimersByTime(24 * 3600_000);
      await reg.preloadCoverArt(cover);
      expect(reg.isCoverFailed(cover)).toBe(true);
      expect(requests()).toBe(4);
    }
  });

  it("a view giving up pauses every view; a later load clears it", async () => {
    const { reg } = registry();
    const cover = 'https://img.test/view.jpg';
    reg.markCoverGivenUp(cover);
    expect(reg.isCoverGivenUp(cover)).toBe(true);
    reg.markCoverReady(cover);
    expect(reg.isCoverGivenUp(cover)).toBe(false);
    expect(reg.isCoverReady(cover)).toBe(true);
  });

  it('gives up after the proxy fails too, and computes each fallback once', async () => {
    const { reg, sign } = registry();
    const cover = 'https://i1.sndcdn.com/y.jpg';
    await Promise.all([reg.prepareCoverFallback(cover), reg.prepareCoverFallback(cover)]);
    const done = reg.preloadCoverArt(cover);
    const picture = FakePicture.made[0];
    picture.fail();
    await vi.waitFor(() => expect(picture.requested).toHaveLength(2));
    picture.fail();
    await done;
    expect(reg.entries.get(cover)?.status).toBe('error');
    expect(sign).toHaveBeenCalledTimes(1);
  });

  it('keeps a cover a view loaded while the registry\'s own load fails late', async () => {
    const { reg } = registry();
    const cover = 'https://img.test/late.jpg';
    const done = reg.preloadCoverArt(cover);
    const shown = new FakePicture();
    reg.markCoverReady(cover, cover, shown);
    FakePicture.made[0].fail();
    await done;
    expect(reg.entries.get(cover)?.status).toBe('loaded');
    expect(reg.getCoverElement(cover)).toBe(shown);
  });

  it('clearing notifies every view and forgets what it loaded', async () => {
    const { reg } = registry();
    const heard = vi.fn();
    reg.subscribe('https://img.test/a.jpg', heard);
    FakePicture.made[0].load();
    reg.clearCoverRegistry();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(reg.isCoverReady('https://img.test/a.jpg')).toBe(false);
    void reg.preloadCoverArt('https://img.test/a.jpg');
    expect(FakePicture.made).toHaveLength(2);
  });

  it('records a picture a view loaded itself', () => {
    const { reg } = registry();
    const heard = vi.fn();
    reg.markCoverReady('https://img.test/m.jpg', 'https://img.test/m2.jpg');
    reg.subscribe('https://img.test/m.jpg', heard);
    reg.markCoverReady('https://img.test/m.jpg', 'https://img.test/m2.jpg');
    expect(heard).not.toHaveBeenCalled();
    expect(reg.effectiveCoverSrc('https://img.test/m.jpg')).toBe('https://img.test/m2.jpg');
  });
});

describe('address helpers', () => {
  it.each([
    ['https://lh3.googleusercontent.com/abc=w120-h120-l90-rj', 'https://lh3.googleusercontent.com/abc=w1200-h1200-l90-rj'],
    ['https://yt3.ggpht.com/abc=s88-c-k-c0x00ffffff-no-rj?x=1', 'https://yt3.ggpht.com/abc=s1200-c?x=1'],
    ['https://img.test/abc=w120-h120', 'https://img.test/abc=w120-h120'],
    ['', ''],
  ])('upgradeCoverUrl(%s)', (input, output) => expect(upgradeCoverUrl(input)).toBe(output));

  it('encodes URL-safe base64 without padding', () => {
    expect(base64UrlEncode('\u00ff\u00fe?>')).toBe(btoa('\xc3\xbf\xc3\xbe?>').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
    expect(base64UrlEncode('ab')).toBe('YWI');
  });

  it.each([
    ['no bridge', undefined, 'p'],
    ['a signature', { signCoverUrl: async () => 'sig' }, 'p.sig'],
    ['an empty answer', { signCoverUrl: async () => '' }, 'p'],
    ['a failed request', { signCoverUrl: () => Promise.reject(new Error('x')) }, 'p'],
  ])('signCoverUrl with %s', async (_n, bridge, out) => expect(await signCoverUrl('p', bridge)).toBe(out));
});

describe('CoverImage', () => {
  function Probe({ reg, src }: { reg: CoverRegistry; src: string }) {
    return <span data-testid="probe">{String(reg.useCoverReady(src))}</span>;
  }

  it('two views of one cover make one request and both see it loaded', async () => {
    const { reg } = registry();
    const src = 'https://img.test/shared.jpg';
    const view = render(
      <>
        <CoverImage registry={reg} src={src} width={40} height={40} />
        <CoverImage registry={reg} src={src} width={200} height={200} />
        <Probe reg={reg} src={src} />
        <Probe reg={reg} src={src} />
      </>,
    );
    expect(FakePicture.made).toHaveLength(1);
    await act(async () => FakePicture.made[0].load());
    expect(view.getAllByTestId('probe').map((p) => p.textContent)).toEqual(['true', 'true']);
    expect(FakePicture.made).toHaveLength(1);
  });

  it("tries a failing cover in cross-origin mode once (the registry's load), then without it, then twice 250 ms apart, then gives up", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { reg } = registry();
    const cover = 'https://img.test/broken.jpg';
    const view = render(<CoverImage registry={reg} src={cover} width={40} height={40} />);
    const img = () => view.container.querySelector('img')!;
    const fail = async () => {
      await act(async () => {
        img().dispatchEvent(new Event('error'));
      });
      await flush();
    };
    // The view waits for the registry's cross-origin load instead of asking alongside it.
    expect(view.container.querySelector('img')).toBeNull();
    await act(async () => FakePicture.made[0].fail());
    await flush();
    expect(img().getAttribute('src')).toBe(cover);
    expect(img().hasAttribute('crossorigin')).toBe(false);
    const seen = new Set<Element>([img()]);
    for (let i = 0; i < 2; i += 1) {
      await fail();
      await act(async () => vi.advanceTimersByTime(250));
      seen.add(img());
    }
    expect(seen.size).toBe(3);
    await fail();
    await act(async () => vi.advanceTimersByTime(1000));
    // Given up: the placeholder, and no picture asked for again, here or in a view drawn later.
    expect(view.container.querySelector('img')).toBeNull();
    expect(reg.isCoverGivenUp(cover)).toBe(true);
    const later = render(<CoverImage registry={reg} src={cover} width={40} height={40} />);
    expect(later.container.querySelector('img')).toBeNull();
    expect(FakePicture.made).toHaveLength(1);
  });

  it('a view drawn after another left in the middle of its tries carries on from there', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { reg } = registry();
    const cover = 'https://img.test/dead.jpg';
    const done = reg.preloadCoverArt(cover);
    FakePicture.made[0].fail();
    await done;
    let asked = 0;
    // Each view is drawn, fails once and is gone before its retry is due (a page left quickly).
    for (let visit = 0; visit < 5; visit += 1) {
      const view = render(<CoverImage registry={reg} src={cover} width={40} height={40} />);
      const img = view.container.querySelector('img');
      if (img) {
        asked += 1;
        await act(async () => {
          img.dispatchEvent(new Event('error'));
        });
        await flush();
      }
      view.unmount();
    }
    // Without the cross-origin mode, and its two retries: then given up for every later view.
    expect(asked).toBe(3);
    expect(reg.isCoverGivenUp(cover)).toBe(true);
  });

  it("after the registry's own cross-origin load failed, a view starts without that mode (the picture still shows)", async () => {
    const { reg } = registry();
    const cover = 'https://img.test/no-cors-headers.jpg';
    const done = reg.preloadCoverArt(cover);
    FakePicture.made[0].fail();
    await done;
    const view = render(<CoverImage registry={reg} src={cover} width={40} height={40} />);
    const img = view.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(cover);
    expect(img.hasAttribute('crossorigin')).toBe(false);
  });

  it('shows the proxy address after a proxied cover fails', async () => {
    const { reg } = registry();
    const src = 'https://i1.sndcdn.com/z.jpg';
    const view = render(<CoverImage registry={reg} src={src} crossOrigin="" />);
    const img = () => view.container.querySelector('img')!;
    await act(async () => {
      img().dispatchEvent(new Event('error'));
    });
    await flush();
    expect(img().getAttribute('src')).toMatch(/^https:\/\/proxy\.test\/c\/.+\?size=1024$/);
  });
});
