import { describe, expect, it } from 'vitest';
import { createDeepLinkDelivery, findDeepLinkArg, parseDeepLink } from './deeplink.ts';
import { createFakeShell } from '../shell/fake.ts';

const c22 = 'aBcDeFgHiJkLmNoPqRsT_-';
const ok = (type: string, id: string) => ({ type, id });

describe('parseDeepLink', () => {
  it.each([
    [`veskmusic://ARTIST?id=UC${c22}`, ok('artist', `UC${c22}`)],
    [`veskmusic://artist?id=UC${c22.toUpperCase()}`, ok('artist', `UC${c22.toUpperCase()}`)],
    [`veskmusic://artist?id=uc${c22}`, null],
    ['orbel://album?id=MPREabc', null],
    ['orbel://album?id=MPREabcd', ok('album', 'MPREabcd')],
    [`veskapi://album?id=MPRE${'x'.repeat(64)}`, ok('album', `MPRE${'x'.repeat(64)}`)],
    [`veskapi://album?id=MPRE${'x'.repeat(65)}`, null],
    ['veskmusic://playlist?id=abcdefg', null],
    ['veskmusic://playlist?id=PLabc-_12', ok('playlist', 'PLabc-_12')],
    [`veskmusic://playlist?id=PL${'x'.repeat(62)}`, ok('playlist', `PL${'x'.repeat(62)}`)],
    // A sound id with more after it is not that id.
    ['veskmusic://playlist?id=PLabc-_12/../x', null],
    ['veskmusic://playlist?id=PLabc-_12%2F..%2Fx', null],
    ['veskmusic://playlist?id=PLabc-_12%0A', null],
    ['veskmusic://playlist?id=PLabc-_12+def', null],
    [`veskmusic://playlist?id=PL${'x'.repeat(63)}`, null],
    ['veskmusic://track?id=dQw4w9WgXc', null],
    ['veskmusic://track?id=dQw4w9WgXcQQ', null],
    ['veskmusic://track?id=dQw4w9WgXcQ&id=dQw4w9WgXcQ', null],
    ['veskmusic://track/extra/path?id=dQw4w9WgXcQ&x=1#frag', ok('track', 'dQw4w9WgXcQ')],
    ['VESKMUSIC://track?id=dQw4w9WgXcQ', ok('track', 'dQw4w9WgXcQ')],
    ['veskmusic://track?id=dQw4w9WgX%63Q', ok('track', 'dQw4w9WgXcQ')],
    ['veskmusic://track?id=dQw4w9+gXcQ', null],
    ['veskmusic://track', null],
    ['veskmusic://user?id=dQw4w9WgXcQ', null],
    ['https://track?id=dQw4w9WgXcQ', null],
    ['not a url', null],
    [`veskmusic://track?id=dQw4w9WgXcQ&pad=${'x'.repeat(3000)}`, null],
  ])('%s', (link, expected) => {
    expect(parseDeepLink(link)).toEqual(expected);
  });

  it('ignores values that are not text', () => {
    expect(parseDeepLink(undefined)).toBeNull();
    expect(parseDeepLink(42)).toBeNull();
  });
});

describe('findDeepLinkArg', () => {
  it('takes the first argument that begins with a lower-case scheme and ://', () => {
    expect(findDeepLinkArg(['/app', '--flag', 'VESKMUSIC://track?id=x', 'orbel://a', 'veskmusic://b'])).toBe('orbel://a');
    expect(findDeepLinkArg(['/app', 'veskmusic:track'])).toBeNull();
    expect(findDeepLinkArg([])).toBeNull();
  });
});

describe('delivery', () => {
  it('holds only the latest link while the page loads and pushes it once on load', () => {
    const shell = createFakeShell();
    const win = shell.createWindow({ role: 'main', title: 't', width: 1, height: 1, bridgeScript: '' }) as ReturnType<typeof shell.createWindow> & { loading: boolean; sent: { channel: string; payload: unknown }[] };
    win.loading = true;
    const delivery = createDeepLinkDelivery(() => win);
    delivery.dispatchDeepLink({ type: 'track', id: 'aaaaaaaaaaa' });
    delivery.dispatchDeepLink({ type: 'track', id: 'bbbbbbbbbbb' });
    expect(win.sent).toEqual([]);
    win.loading = false;
    delivery.flushPendingDeepLink();
    delivery.flushPendingDeepLink();
    expect(win.sent).toEqual([{ channel: 'deeplink:open', payload: { type: 'track', id: 'bbbbbbbbbbb' } }]);
  });

  it('pushes at once to a loaded page and waits when no window exists', () => {
    const shell = createFakeShell();
    let current: ReturnType<typeof shell.createWindow> | null = null;
    const delivery = createDeepLinkDelivery(() => current);
    delivery.dispatchDeepLink({ type: 'artist', id: `UC${c22}` });
    expect(delivery.pending).toEqual({ type: 'artist', id: `UC${c22}` });
    current = shell.createWindow({ role: 'main', title: 't', width: 1, height: 1, bridgeScript: '' });
    delivery.flushPendingDeepLink();
    delivery.dispatchDeepLink({ type: 'track', id: 'ccccccccccc' });
    expect(shell.windows[0].sent.map((s) => s.payload)).toEqual([
      { type: 'artist', id: `UC${c22}` },
      { type: 'track', id: 'ccccccccccc' },
    ]);
  });
});
