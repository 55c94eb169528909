import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_BLOCK_CONFIG,
  DEFAULT_GLASS_CONFIG,
  clampBlockConfig,
  getBlockStyle,
  isGlassThemeActive,
  isWallpaperImage,
  wallpaperCss,
  type BlockConfig,
} from './block-config.ts';
import { CUSTOMIZATION_STORAGE_KEY, createCustomizationStore, type WallpaperChannel } from './store.ts';
import { getIsDarkTheme } from './theme.ts';
import { createWallpaperDb } from './wallpaper-db.ts';

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
const OTHER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** Two ends of one channel: a message reaches the other end, never its sender. */
function channelPair(): [WallpaperChannel & { sent: unknown[] }, WallpaperChannel & { sent: unknown[] }] {
  const handlers: ((m: unknown) => void)[] = [() => {}, () => {}];
  const end = (self: 0 | 1) => {
    const sent: unknown[] = [];
    return {
      sent,
      post: (m: unknown) => {
        sent.push(m);
        const copy = structuredClone(m);
        queueMicrotask(() => handlers[1 - self](copy));
      },
      listen: (h: (m: unknown) => void) => {
        handlers[self] = h;
      },
    };
  };
  return [end(0), end(1)];
}

function memoryWallpaper(image?: string) {
  let stored = image;
  return {
    saves: [] as (string | null)[],
    savePersistedWallpaper(next: string | null) {
      this.saves.push(next);
      stored = next ?? undefined;
      return Promise.resolve();
    },
    loadPersistedWallpaper: () => Promise.resolve(stored),
  };
}

const slice = (state: unknown, version = 0) => JSON.stringify({ state, version });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('block configurations and their style', () => {
  it.each([
    [{ opacity: 12, blur: 55.4, dim: 50.5 }, { opacity: 25, blur: 40, dim: 51 }],
    [{}, DEFAULT_BLOCK_CONFIG],
    [{ opacity: 60, blur: 0, dim: 0 }, { opacity: 60, blur: 10, dim: 8 }],
    [{ opacity: '50', blur: Number.NaN, dim: -4 }, { opacity: 100, blur: 0, dim: 8 }],
    [null, DEFAULT_BLOCK_CONFIG],
  ])('clamps %j to %j', (input, expected) => {
    expect(clampBlockConfig(input)).toEqual(expected);
  });

  it('gives the glass style of a see-through block, with its dim layer and blur', () => {
    const style = getBlockStyle({ opacity: 25, blur: 10, dim: 8 }, true, true);
    expect(style.background).toBe('linear-gradient(rgba(0, 0, 0, 0.08), rgba(0, 0, 0, 0.08)), rgba(10, 10, 10, 0.25)');
    expect(style.backdropFilter).toBe('blur(10px)');
    expect(style.WebkitBackdropFilter).toBe('blur(10px)');
    expect(style['--glass-pill-bg']).toBe('linear-gradient(135deg, rgba(0, 0, 0, 0.200), rgba(0, 0, 0, 0.150))');
    expect(style['--glass-pill-bg-hover']).toBe('linear-gradient(135deg, rgba(0, 0, 0, 0.350), rgba(0, 0, 0, 0.260))');
    expect(style['--glass-blur']).toBe('24px');
    expect(style['--glass-prominent-bg']).toBe('rgba(255, 255, 255, 0.82)');
    expect(style['--glass-pill-border']).toBe('none');

    const plain = getBlockStyle({ opacity: 70, blur: 0, dim: 0 }, true, true);
    expect(plain.background).toBe('rgba(10, 10, 10, 0.7)');
    expect(plain.backdropFilter).toBeUndefined();
    expect(plain['--glass-pill-bg']).toBe('linear-gradient(135deg, rgba(0, 0, 0, 0.410), rgba(0, 0, 0, 0.330))');
    expect(plain['--glass-pill-bg-hover']).toBe('linear-gradient(135deg, rgba(0, 0, 0, 0.560), rgba(0, 0, 0, 0.452))');
    expect(plain['--glass-blur']).toBe('14px');
    expect(plain['--glass-prominent-bg']).toBe('rgba(255, 255, 255, 0.93)');
  });

  it('gives the opaque background at full opacity and nothing when off or light', () => {
    expect(getBlockStyle({ opacity: 100, blur: 20, dim: 30 }, true, true)).toEqual({
      background: 'var(--color-bg-primary, #0a0a0a)',
      '--glass-pill-border': 'none',
    });
    expect(getBlockStyle(DEFAULT_GLASS_CONFIG, true, false)).toEqual({});
    expect(getBlockStyle(DEFAULT_GLASS_CONFIG, false, true)).toEqual({});
  });

  it('tells the glass look by the image and a see-through, blurred block', () => {
    const blocks = (c: BlockConfig) => ({ sidebar: { ...DEFAULT_BLOCK_CONFIG }, contentView: c, miniplayer: { ...DEFAULT_BLOCK_CONFIG } });
    expect(isGlassThemeActive({ backgroundImage: IMAGE, ...blocks({ opacity: 99, blur: 10, dim: 0 }) })).toBe(true);
    expect(isGlassThemeActive({ backgroundImage: IMAGE, ...blocks({ ...DEFAULT_BLOCK_CONFIG }) })).toBe(false);
    expect(isGlassThemeActive({ backgroundImage: null, ...blocks({ opacity: 30, blur: 30, dim: 0 }) })).toBe(false);
  });

  it.each([
    [IMAGE, true],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', true],
    ['data:text/html;base64,PGI+', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a.png', false],
    [`${IMAGE}")`, false],
    ['data:image/png;base64,AAAA"); background: url("https://x', false],
    ['data:image/png,plain', false],
    [42, false],
  ])('counts %j as a wallpaper image: %s', (value, ok) => {
    expect(isWallpaperImage(value)).toBe(ok);
    expect(wallpaperCss(value as string)).toBe(ok ? `url("${value}")` : undefined);
  });

  it('reads the dark theme from the root, then the stored choice, then the system', () => {
    const root = (attr: string | null) => ({ documentElement: { getAttribute: () => attr } as unknown as HTMLElement });
    const stored = (v: string | null) => () => ({ getItem: () => v });
    const system = (dark: boolean) => () => ({ matches: dark });
    expect(getIsDarkTheme({})).toBe(false);
    expect(getIsDarkTheme({ document: root('dark'), storage: stored('light') })).toBe(true);
    expect(getIsDarkTheme({ document: root('light'), matchMedia: system(true) })).toBe(false);
    expect(getIsDarkTheme({ document: root(null), storage: stored('dark'), matchMedia: system(false) })).toBe(true);
    expect(getIsDarkTheme({ document: root(null), storage: () => { throw new Error('denied'); }, matchMedia: system(true) })).toBe(true);
    expect(getIsDarkTheme({ document: root(null), storage: stored(null) })).toBe(false);
  });
});

describe('the customisation store', () => {
  const make = (storage = memoryStorage(), wallpaper = memoryWallpaper(), channel?: WallpaperChannel, readOnly = false) =>
    createCustomizationStore({ storage, wallpaper, channel, readOnly });

  it('switches untouched blocks to the glass defaults at the first wallpaper, keeps them on a replacement and resets them on removal', () => {
    const wallpaper = memoryWallpaper();
    const store = make(memoryStorage(), wallpaper);
    store.getState().setBackgroundImage(IMAGE);
    expect(store.getState().sidebar).toEqual(DEFAULT_GLASS_CONFIG);
    expect(store.getState().miniplayer).not.toBe(store.getState().sidebar);
    store.getState().setBlockConfig('sidebar', { opacity: 40 });
    store.getState().setBackgroundBlur(45.2);
    store.getState().setBackgroundDim(-3);
    expect([store.getState().backgroundBlur, store.getState().backgroundDim]).toEqual([40, 0]);
    store.getState().setBackgroundDim(30);
    store.getState().setBackgroundImage(OTHER);
    expect(store.getState()).toMatchObject({ backgroundImage: OTHER, backgroundBlur: 40, backgroundDim: 30, sidebar: { opacity: 40, blur: 24, dim: 15 } });
    store.getState().setBackgroundImage(null);
    expect(store.getState()).toMatchObject({ backgroundImage: null, backgroundBlur: 0, backgroundDim: 0, sidebar: DEFAULT_BLOCK_CONFIG, contentView: DEFAULT_BLOCK_CONFIG });
    expect(wallpaper.saves).toEqual([IMAGE, OTHER, null]);
  });

  it('leaves the blocks alone at a first wallpaper when one was touched', () => {
    const store = make();
    store.getState().setBlockConfig('contentView', { blur: 12 });
    store.getState().setBackgroundImage(IMAGE);
    expect(store.getState().sidebar).toEqual(DEFAULT_BLOCK_CONFIG);
    expect(store.getState().contentView).toEqual({ opacity: 100, blur: 12, dim: 8 });
  });

  it('ignores values that are no numbers and images that are no image data', () => {
    const store = make();
    store.getState().setBackgroundBlur(20);
    store.getState().setBackgroundBlur(Number.NaN);
    store.getState().setBlockConfig('miniplayer', { opacity: Number.POSITIVE_INFINITY, blur: 30 });
    store.getState().setBackgroundImage('javascript:alert(1)');
    expect(store.getState()).toMatchObject({ backgroundBlur: 20, backgroundImage: null, miniplayer: { opacity: 100, blur: 30, dim: 8 } });
  });

  it('resets a block to the glass or the plain default, copies a block to all as it is, and resets everything', () => {
    const wallpaper = memoryWallpaper();
    const store = make(memoryStorage(), wallpaper);
    store.getState().resetBlock('sidebar');
    expect(store.getState().sidebar).toEqual(DEFAULT_BLOCK_CONFIG);
    store.getState().setBackgroundImage(IMAGE);
    store.getState().setBlockConfig('sidebar', { opacity: 33 });
    store.getState().resetBlock('sidebar');
    expect(store.getState().sidebar).toEqual(DEFAULT_GLASS_CONFIG);
    store.setState({ contentView: { opacity: 100, blur: 0, dim: 0 } });
    store.getState().applyToAllBlocks('contentView');
    expect(store.getState().miniplayer).toEqual({ opacity: 100, blur: 0, dim: 0 });
    store.getState().resetAll();
    expect(store.getState()).toMatchObject({ backgroundImage: null, backgroundBlur: 0, backgroundDim: 0 });
    expect(wallpaper.saves.at(-1)).toBeNull();
  });

  it.each([
    ['bad JSON', '{not json', { backgroundBlur: 0, sidebar: DEFAULT_BLOCK_CONFIG }],
    ['strings, NaN and negatives', slice({ backgroundBlur: 'x', backgroundDim: -5, sidebar: { opacity: '50', blur: null, dim: -1 }, contentView: 'no' }), {
      backgroundBlur: 0, backgroundDim: 0, sidebar: { opacity: 100, blur: 0, dim: 8 }, contentView: DEFAULT_BLOCK_CONFIG,
    }],
    ['a default block, kept unclamped', slice({ backgroundBlur: 55, backgroundDim: 12.6, sidebar: DEFAULT_BLOCK_CONFIG, contentView: { opacity: 10, blur: 5, dim: 90 } }), {
      backgroundBlur: 40, backgroundDim: 13, sidebar: DEFAULT_BLOCK_CONFIG, contentView: { opacity: 25, blur: 10, dim: 85 },
    }],
    ['another version', slice({ backgroundBlur: 20 }, 1), { backgroundBlur: 0 }],
  ])('restores %s and still loads the wallpaper and asks the other window', async (_, text, expected) => {
    const [mine, other] = channelPair();
    const store = make(memoryStorage({ [CUSTOMIZATION_STORAGE_KEY]: text }), memoryWallpaper(IMAGE), mine);
    expect(store.getState()).toMatchObject(expected);
    await flush();
    expect(store.getState().backgroundImage).toBe(IMAGE);
    expect(mine.sent).toEqual([{ type: 'request_wallpaper' }]);
    expect(other.sent).toEqual([]);
  });

  it('hides a stored wallpaper that is no image data', async () => {
    const store = make(memoryStorage(), memoryWallpaper('javascript:alert(1)'));
    await flush();
    expect(store.getState().backgroundImage).toBeNull();
  });

  it('writes only the fields this window changed, and a read-only window writes nothing', () => {
    const storage = memoryStorage({ [CUSTOMIZATION_STORAGE_KEY]: slice({ backgroundBlur: 5, backgroundDim: 5, sidebar: DEFAULT_BLOCK_CONFIG, contentView: DEFAULT_BLOCK_CONFIG, miniplayer: DEFAULT_BLOCK_CONFIG }) })!;
    const older = make(storage);
    const overlay = make(storage, memoryWallpaper(), undefined, true);
    const newer = make(storage);
    newer.getState().setBackgroundDim(60);
    older.getState().setBackgroundBlur(30);
    // A received image changes no slice field, so it writes nothing either.
    older.setState({ backgroundImage: IMAGE });
    overlay.getState().setBackgroundBlur(1);
    overlay.getState().setBlockConfig('sidebar', { opacity: 30 });
    const written = JSON.parse(storage.map.get(CUSTOMIZATION_STORAGE_KEY)!);
    expect(written).toEqual({ version: 0, state: expect.objectContaining({ backgroundBlur: 30, backgroundDim: 60, sidebar: DEFAULT_BLOCK_CONFIG }) });
    expect(JSON.stringify(written)).not.toContain('backgroundImage');
  });

  it('keeps the wallpaper in step between two windows and ignores foreign or unsafe messages', async () => {
    const [a, b] = channelPair();
    const first = make(memoryStorage(), memoryWallpaper(), a);
    first.getState().setBackgroundImage(IMAGE);
    const wallpaperB = memoryWallpaper();
    const second = make(memoryStorage(), wallpaperB, b);
    await flush();
    await flush();
    // The second window asked at start and the first answered with its image.
    expect(second.getState().backgroundImage).toBe(IMAGE);
    expect(second.getState().sidebar).toEqual(DEFAULT_BLOCK_CONFIG);
    expect(wallpaperB.saves).toEqual([]);
    expect(b.sent).toEqual([{ type: 'request_wallpaper' }]);

    const receive = vi.fn();
    const handlers: ((m: unknown) => void)[] = [];
    const third = make(memoryStorage(), memoryWallpaper(), { post: receive, listen: (h) => void handlers.push(h) });
    for (const message of [
      { type: 'wallpaper_changed', image: 'javascript:alert(1)' },
      { type: 'wallpaper_changed', image: `${IMAGE}"); color: red; ("` },
      { type: 'wallpaper_changed' },
      { type: 'something_else', image: IMAGE },
      'wallpaper_changed',
      null,
    ]) handlers[0](message);
    expect(third.getState().backgroundImage).toBeNull();
    handlers[0]({ type: 'request_wallpaper' });
    expect(receive).toHaveBeenCalledTimes(1); // only its own request at start
    handlers[0]({ type: 'wallpaper_changed', image: OTHER });
    handlers[0]({ type: 'request_wallpaper' });
    expect(receive).toHaveBeenLastCalledWith({ type: 'wallpaper_changed', image: OTHER });
    handlers[0]({ type: 'wallpaper_changed', image: null });
    expect(third.getState().backgroundImage).toBeNull();
  });
});

describe('the wallpaper database', () => {
  it('keeps one image, runs writes in call order and deletes on null', async () => {
    const db = createWallpaperDb(() => new IDBFactory());
    expect(await db.loadPersistedWallpaper()).toBeUndefined();
    void db.savePersistedWallpaper(IMAGE);
    void db.savePersistedWallpaper(null);
    const last = db.savePersistedWallpaper(OTHER);
    await last;
    expect(await db.loadPersistedWallpaper()).toBe(OTHER);
    await db.savePersistedWallpaper(null);
    expect(await db.loadPersistedWallpaper()).toBeUndefined();
  });

  it('opens again after the handle is closed under it', async () => {
    const db = createWallpaperDb(() => factory);
    const factory = new IDBFactory();
    await db.savePersistedWallpaper(IMAGE);
    (await db.openWallpaperDb())!.close();
    await db.savePersistedWallpaper(OTHER);
    expect(await db.loadPersistedWallpaper()).toBe(OTHER);
  });

  it('reports a save only once its transaction has committed, so a window closed right after keeps it', async () => {
    const factory = new IDBFactory();
    const db = createWallpaperDb(() => factory);
    const handle = (await db.openWallpaperDb())!;
    const events: string[] = [];
    const transaction = handle.transaction.bind(handle);
    handle.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      const tx = transaction(...args);
      tx.addEventListener('complete', () => events.push(`${tx.mode} committed`));
      return tx;
    }) as IDBDatabase['transaction'];
    await db.savePersistedWallpaper(IMAGE);
    events.push('save reported');
    expect(events).toEqual(['readwrite committed', 'save reported']);
  });

  it('does nothing and never rejects without a database', async () => {
    const failing = { open: () => { throw new Error('denied'); } } as unknown as IDBFactory;
    for (const db of [createWallpaperDb(() => undefined), createWallpaperDb(() => failing)]) {
      expect(await db.openWallpaperDb()).toBeUndefined();
      await expect(db.savePersistedWallpaper(IMAGE)).resolves.toBeUndefined();
      expect(await db.loadPersistedWallpaper()).toBeUndefined();
    }
    // A store over it keeps the image in memory.
    const store = createCustomizationStore({ storage: memoryStorage(), wallpaper: createWallpaperDb(() => undefined) });
    store.getState().setBackgroundImage(IMAGE);
    expect(store.getState().backgroundImage).toBe(IMAGE);
  });
});
