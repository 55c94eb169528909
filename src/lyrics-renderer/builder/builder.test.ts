import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LyricLine } from '../../lyrics/types.ts';
import { createAnimationEngineInstance, type EngineState } from '../engine.ts';
import { withHostDefaults } from '../renderer.ts';
import { parseThemeConfig, setThemeSettings } from '../theme-settings.ts';
import { cutLinesLog, cutWordsLog, deriveSyncType, formatSongwriters, MAX_LETTERED_WORD_LENGTH, MAX_LINE_WORDS, MAX_LYRIC_LINES, setLyrics, type BuildOptions } from './index.ts';
import { resolveLyricLanguages } from './language.ts';

afterEach(() => {
  setThemeSettings(parseThemeConfig(''));
  vi.restoreAllMocks();
});

function build(lines: LyricLine[], options: BuildOptions = {}, seeks: number[] = []): { engine: EngineState; mount: HTMLElement } {
  const mount = document.createElement('div');
  document.body.replaceChildren(mount);
  const host = withHostDefaults({ seek: (s) => seeks.push(s) }, window, () => mount);
  const engine = createAnimationEngineInstance(document, window, host);
  setLyrics(engine, mount, lines, options);
  return { engine, mount };
}

const line = (startTimeMs: number, durationMs: number, words: string, extra: Partial<LyricLine> = {}): LyricLine => ({ startTimeMs, durationMs, words, ...extra });
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('lyric page builder', () => {
  it('shares a part among its words by length and leaves whitespace without a word', () => {
    const { engine, mount } = build([line(1000, 1000, 'Hello world', { parts: [{ startTimeMs: 1000, durationMs: 1000, words: 'Hello world' }] })]);
    expect(engine.lines[0].parts.map((p) => [p.time, p.time + p.duration])).toEqual([
      [1, 1.5],
      [1.5, 2],
    ]);
    const run = mount.querySelector('.cantiq-line-main > .cantiq-bidi-run:not(.cantiq-highlight-run)')!;
    expect(run.textContent).toBe('Hello world');
    expect(run.querySelectorAll('.cantiq--word')).toHaveLength(2);
    expect(texts(mount, '.cantiq-highlight-run .cantiq-word-highlight')).toEqual(['Hello', 'world']);
    expect(mount.querySelector('.cantiq--word')!.getAttribute('data-time')).toBe('1');
    expect(mount.querySelector('.cantiq-container')!.getAttribute('data-sync')).toBe('richsync');
  });

  it('writes long words in chunks with break opportunities, except in joining scripts', () => {
    setThemeSettings(parseThemeConfig('/* cantiq-letter-wave = false; */'));
    const long = 'abcdefghijklmnopqrstuvwxy';
    const arabic = 'سلامسلامسلامسلامسلامسلامس';
    const { mount } = build([line(0, 3000, long, { parts: [{ startTimeMs: 0, durationMs: 3000, words: long }] }), line(3000, 1000, arabic, { parts: [{ startTimeMs: 3000, durationMs: 1000, words: arabic }] })]);
    const [first, second] = mount.querySelectorAll<HTMLElement>('.cantiq--word:not(.cantiq-word-highlight)');
    expect([...first.childNodes].map((n) => n.nodeName === 'WBR' ? '|' : n.textContent)).toEqual(['abcdefghij', '|', 'klmnopqrst', '|', 'uvwxy']);
    expect(first.closest('.cantiq-word-group')!.classList.contains('cantiq-word-group-long')).toBe(true);
    expect(first.getAttribute('data-long-word')).toBe('true');
    expect(second.childNodes).toHaveLength(1);
    expect(second.querySelector('wbr')).toBeNull();
  });

  it.each([
    ['a', '3.3333333333333335%'],
    ['ab', '5%'],
    ['abcd', '6.666666666666667%'],
    ['abcdefgh', '8%'],
  ])('letters %s with a mask fade of %s', (word, fade) => {
    const { mount, engine } = build([line(0, 1000, word, { parts: [{ startTimeMs: 0, durationMs: 1000, words: word }] })]);
    const span = mount.querySelector<HTMLElement>('.cantiq-word-highlight')!;
    expect(span.style.getPropertyValue('--mask-fade')).toBe(fade);
    expect(span.style.getPropertyValue('--letters')).toBe(String(word.length));
    expect(engine.lines[0].parts[0].highlightLetterElements).toHaveLength(word.length);
  });

  it('letters Latin words, but not mixed Hebrew and Latin or joining Arabic', () => {
    const { mount } = build([line(0, 1000, 'love'), line(1000, 1000, 'שלוםabc'), line(2000, 1000, 'سلام')]);
    const lettered = [...mount.querySelectorAll('.cantiq--line')].map((l) => l.querySelector('.cantiq-word--lettered') !== null);
    expect(lettered).toEqual([true, false, false]);
    expect(mount.querySelectorAll('.cantiq--line')[2].classList.contains('cantiq-rtl')).toBe(true);
    expect(mount.querySelectorAll('.cantiq--line')[1].querySelector('.cantiq-line-main')!.classList.contains('cantiq-bidi-sensitive')).toBe(true);
  });

  it('groups syllables into one word group whose first syllable carries the wobble', () => {
    const parts = [
      { startTimeMs: 0, durationMs: 200, words: 'beau' },
      { startTimeMs: 200, durationMs: 200, words: 'ti' },
      { startTimeMs: 400, durationMs: 200, words: 'ful ' },
      { startTimeMs: 600, durationMs: 200, words: 'day' },
    ];
    const { engine, mount } = build([line(0, 800, 'beautiful day', { parts })]);
    const groups = mount.querySelectorAll('.cantiq-bidi-run:not(.cantiq-highlight-run) > .cantiq-word-group');
    expect([...groups].map((g) => g.getAttribute('data-content'))).toEqual(['beautiful', 'day']);
    expect(engine.lines[0].parts.map((p) => p.wobbleElements.length)).toEqual([2, 0, 0, 2]);
  });

  it('puts background vocals in their own row with their own whitespace, and makes no such row without them', () => {
    const parts = [
      { startTimeMs: 0, durationMs: 300, words: 'I ' },
      { startTimeMs: 300, durationMs: 300, words: '(oh ', isBackground: true },
      { startTimeMs: 600, durationMs: 300, words: 'yeah) ', isBackground: true },
      { startTimeMs: 900, durationMs: 300, words: 'run' },
    ];
    const { mount } = build([line(0, 1200, 'I run', { parts }), line(2000, 500, 'plain', { parts: [{ startTimeMs: 2000, durationMs: 500, words: 'plain' }] })]);
    const [first, second] = mount.querySelectorAll('.cantiq--line');
    // Whitespace before the background words also stays pending in the main row (the stylesheet collapses it).
    expect(first.querySelector('.cantiq-line-main .cantiq-bidi-run:not(.cantiq-highlight-run)')!.textContent).toBe('I   run');
    const bg = first.querySelector('.cantiq-background-line .cantiq-bidi-run:not(.cantiq-highlight-run)')!;
    expect(bg.textContent).toBe('(oh yeah)');
    expect(bg.querySelector(':scope > span.cantiq-background-lyric:not(.cantiq-word-group)')!.textContent).toBe(' ');
    expect(second.querySelector('.cantiq-background-line')).toBeNull();
  });

  it('derives the sync type and spaces untimed words 50 ms apart', () => {
    const untimed = [line(0, 0, 'one two three'), line(0, 0, 'four')];
    expect(deriveSyncType(untimed)).toBe('none');
    const seeks: number[] = [];
    const { engine, mount } = build(untimed, {}, seeks);
    expect(engine.lines[0].parts.map((p) => p.time)).toEqual([0, 0.05, 0.1]);
    const first = mount.querySelector<HTMLElement>('.cantiq--line')!;
    expect(first.style.cursor).toBe('unset');
    first.click();
    expect(seeks).toEqual([]);
    expect(deriveSyncType([line(1000, 500, 'a', { parts: [{ startTimeMs: 1000, durationMs: 0, words: 'a' }] })])).toBe('synced');
    const timed = [line(1000, 500, 'a', { parts: [{ startTimeMs: 1000, durationMs: 500, words: 'a', isBackground: true }] })];
    expect(deriveSyncType(timed)).toBe('richsync');
    setThemeSettings(parseThemeConfig('/* cantiq-disable-richsync = true; */'));
    expect(deriveSyncType(timed)).toBe('synced');
    expect(build(timed).mount.querySelector('.cantiq-background-line')).toBeNull();
  });

  it('seeks to the line start on a plain click', () => {
    const seeks: number[] = [];
    const { mount } = build([line(1000, 500, 'a'), line(12_500, 500, 'b')], {}, seeks);
    mount.querySelectorAll<HTMLElement>('.cantiq--line')[1].querySelector<HTMLElement>('.cantiq--word')!.click();
    expect(seeks).toEqual([12.5]);
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A & B'],
    [['A', 'B', 'C'], 'A, B & C'],
  ])('credits %j as %s', (names, text) => {
    expect(formatSongwriters(names)).toBe(text);
    expect(build([line(1000, 500, 'a')], { songwriters: names }).mount.querySelector('.cantiq-credits .cantiq-credits__names')!.textContent).toBe(text);
  });

  it('builds no credits for an empty list, no-lyrics placeholders or a theme that hides them', () => {
    expect(build([line(1000, 500, 'a')], { songwriters: [] }).mount.querySelector('.cantiq-credits')).toBeNull();
    const placeholder = build([line(1000, 500, 'a')], { songwriters: ['A'], noLyrics: true }).mount;
    expect(placeholder.querySelector('.cantiq-credits')).toBeNull();
    expect(placeholder.querySelector('.cantiq-container')!.getAttribute('data-no-lyrics')).toBe('true');
    setThemeSettings(parseThemeConfig('/* cantiq-hide-credits = true; */'));
    expect(build([line(1000, 500, 'a')], { songwriters: ['A'] }).mount.querySelector('.cantiq-credits')).toBeNull();
  });

  it.each([
    ['ja', ['ja', 'ko', 'ja'], [line(0, 1, 'こんにちは'), line(1, 1, '안녕하세요'), line(2, 1, 'hello')]],
    ['', ['ja', 'ja', ''], [line(0, 1, 'こんにちは'), line(1, 1, 'ありがとう'), line(2, 1, '', { isInstrumental: true })]],
    ['en_us', ['en-US', ''], [line(0, 1, 'hello'), line(1, 1, '漢字')]],
    ['auto', ['', ''], [line(0, 1, 'hello'), line(1, 1, 'world')]],
    ['not a tag!', [''], [line(0, 1, 'hello')]],
  ])('language %j tags the lines %j', (language, expected, lines) => {
    expect(resolveLyricLanguages(lines, language)).toEqual(expected);
  });

  it('gives an instrumental line the agent of the nearest sung line, later lines first', () => {
    const { mount } = build([line(0, 1000, 'a', { agent: 'v2' }), line(1000, 8000, '', { isInstrumental: true }), line(9000, 1000, 'b', { agent: 'v1' })]);
    const interlude = mount.querySelectorAll('.cantiq--line')[1];
    expect(interlude.getAttribute('data-agent')).toBe('v1');
    expect(interlude.classList.contains('cantiq--instrumental')).toBe(true);
    expect(interlude.querySelector('svg.cantiq--instrumental-icon .cantiq--wave-path')).not.toBeNull();
  });

  it.each([
    ['the default theme', ''],
    ['image highlights', '/* cantiq-image-highlights = true; */'],
  ])('gives the line, its rows, runs, word groups and words an automatic direction, and the letters none, with %s', (_name, theme) => {
    setThemeSettings(parseThemeConfig(theme));
    const parts = [
      { startTimeMs: 0, durationMs: 300, words: 'שלום ' },
      { startTimeMs: 300, durationMs: 300, words: 'abcdefghijklmnopqrstuvwxyz ' },
      { startTimeMs: 600, durationMs: 300, words: '(oh)', isBackground: true },
    ];
    const { mount } = build([line(0, 900, 'שלום abcdefghijklmnopqrstuvwxyz', { parts })]);
    const selectors = ['.cantiq--line', '.cantiq-line-main', '.cantiq-background-line', '.cantiq-bidi-run', '.cantiq-word-group', '.cantiq--word'];
    for (const selector of selectors) {
      const found = [...mount.querySelectorAll(selector)];
      expect(found.length, selector).toBeGreaterThan(0);
      expect(found.filter((e) => e.getAttribute('dir') !== 'auto'), selector).toEqual([]);
    }
    // The glow copy of image highlights is a deep clone of the highlight run: it keeps the directions too.
    if (theme) expect(mount.querySelectorAll('.cantiq-image-glow-run [dir="auto"]').length).toBeGreaterThan(0);
    expect(mount.querySelectorAll('.cantiq--letter[dir]')).toHaveLength(0);
  });

  it('keeps a word too long for the letter wave whole, in chunks, and letters one at the limit', () => {
    const huge = 'a'.repeat(20_000);
    const edge = 'b'.repeat(MAX_LETTERED_WORD_LENGTH);
    const { mount, engine } = build([line(0, 60_000, huge, { parts: [{ startTimeMs: 0, durationMs: 60_000, words: huge }] }), line(60_000, 1000, edge, { parts: [{ startTimeMs: 60_000, durationMs: 1000, words: edge }] })]);
    const [first, second] = engine.lines;
    expect(first.parts).toHaveLength(1);
    expect(first.parts[0].letterElements).toBeUndefined();
    expect(first.parts[0].lyricElement.textContent).toBe(huge);
    expect(first.parts[0].highlightElement.textContent).toBe(huge);
    expect(first.parts[0].lyricElement.querySelectorAll('wbr')).toHaveLength(1999);
    expect(second.parts[0].letterElements).toHaveLength(MAX_LETTERED_WORD_LENGTH);
    expect(mount.querySelectorAll('.cantiq--letter')).toHaveLength(2 * MAX_LETTERED_WORD_LENGTH);
  });

  it('cuts a line of more words than the limit, and a text of more lines, each with one log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const count = 20_000;
    const words = Array.from({ length: count }, (_, i) => `w${i}`);
    const parts = words.map((w, i) => ({ startTimeMs: i * 10, durationMs: 10, words: i < count - 1 ? `${w} ` : w }));
    const { engine, mount } = build([line(0, count * 10, words.join(' '), { parts }), line(count * 10, 1000, 'after')]);
    expect(engine.lines).toHaveLength(2);
    expect(engine.lines[0].parts).toHaveLength(MAX_LINE_WORDS);
    const run = mount.querySelector('.cantiq-line-main > .cantiq-bidi-run:not(.cantiq-highlight-run)')!;
    expect(run.textContent).toBe(words.slice(0, MAX_LINE_WORDS).join(' '));
    expect(engine.lines[1].lyricElement.textContent).toContain('after');
    expect(warn.mock.calls).toEqual([[cutWordsLog(0)]]);

    warn.mockClear();
    const many = Array.from({ length: MAX_LYRIC_LINES + 3 }, (_, i) => line(i * 1000, 500, ''));
    const cut = build(many);
    expect(cut.engine.lines).toHaveLength(MAX_LYRIC_LINES);
    expect(cut.mount.querySelectorAll('.cantiq--line')).toHaveLength(MAX_LYRIC_LINES);
    expect(cut.engine.lines.at(-1)!.lyricElement.getAttribute('data-line-number')).toBe(String(MAX_LYRIC_LINES - 1));
    expect(warn.mock.calls).toEqual([[cutLinesLog(MAX_LYRIC_LINES + 3)]]);
  }, 60_000);

  it('shows hostile and odd input as text and never throws', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const lines = [
      line(NaN, -5, hostile, { parts: [{ startTimeMs: NaN, durationMs: Infinity, words: hostile }] }),
      line(-1000, 1e15, '\ud800 lone \udfff 👩‍👩‍👧 שלום hello'),
      { startTimeMs: 5000, durationMs: 1000 } as LyricLine,
      line(6000, 5000, 'many', { parts: Array.from({ length: 5000 }, (_, i) => ({ startTimeMs: 6000 + i, durationMs: 1, words: 'x' })) }),
      line(11_000, 1000, 'y'.repeat(10_000)),
      null as unknown as LyricLine,
    ];
    const { mount, engine } = build(lines);
    expect(mount.querySelector('img')).toBeNull();
    expect(mount.querySelector('.cantiq--line')!.textContent).toContain(hostile);
    expect(engine.lines).toHaveLength(5);
    expect(engine.lines[0].time).toBe(0);
    expect(engine.lines[2].lyricElement.getAttribute('data-blank')).toBe('true');
    expect(engine.lines[3].parts).toHaveLength(5000);
    const family = engine.lines[1].parts.find((p) => p.lyricElement.getAttribute('data-content') === '👩‍👩‍👧')!;
    expect(family.letterElements).toHaveLength(1);
    // Tens of thousands of nodes in jsdom: slow on a loaded machine, so this one case gets room.
  }, 60_000);
});
