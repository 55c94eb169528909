import { describe, expect, it, vi } from 'vitest';
import { applyLyricsOffset, detectLyricsFormat, exceedsUtf8Bytes, hasSyncedLyricsSources, MAX_LYRICS_INPUT_BYTES, parseRawLyrics } from './formats.ts';
import { insertInstrumentalGaps } from './gaps.ts';
import { parseLrcLines, repairLrcWordTimings } from './lrc.ts';
import { parseSrt, parseSrtTime, tryParseRichsync } from './simple-formats.ts';
import { fixture } from './test-fixtures.ts';
import type { LyricLine, LyricsProviderEntry } from './types.ts';

const lines = (text: string) => parseRawLyrics(text, 'lrc').verseloLyrics;
const timing = (ls: LyricLine[]) => ls.map((l) => [l.startTimeMs, l.durationMs, l.words]);
const partsOf = (l: LyricLine) => l.parts?.map((p) => [p.startTimeMs, p.durationMs, p.words, p.isBackground]);

describe('LRC', () => {
  it('gives a line the time until the next one and the last line nothing without a song end', () => {
    expect(timing(lines(fixture('lrc-line-durations.lrc')))).toEqual([
      [12340, 2660, 'First line'],
      [15000, 0, 'Last line'],
    ]);
  });

  it('keeps a line stamped twice as one line spanning both stamps', () => {
    expect(timing(lines(fixture('lrc-multi-stamp.lrc')))).toEqual([[10000, 10000, 'Said twice']]);
  });

  it('moves every line and word earlier by an offset tag given in milliseconds', () => {
    const [first, second] = lines(fixture('lrc-offset.lrc'));
    expect(first.startTimeMs).toBe(4000);
    expect(first.parts?.[0].startTimeMs).toBe(4000);
    expect(second.startTimeMs).toBe(7000);
  });

  it('reads stamps without a fraction as no stamps, so the text is plain', () => {
    const parsed = parseRawLyrics(fixture('lrc-no-fraction.txt'), 'lrc');
    expect(timing(parsed.verseloLyrics)).toEqual([
      [0, 0, '[01:02]no fraction'],
      [0, 0, '[02:03]still none'],
    ]);
  });

  it('splits enhanced words around a stamped blank and folds the short blank into the word before', () => {
    const raw = parseLrcLines(fixture('lrc-enhanced-blank.lrc'));
    expect(partsOf(raw[0])).toEqual([
      [1000, 500, 'Hello', false],
      [1500, 100, ' ', false],
      [1600, 400, 'world', false],
      [2000, 0, '', false],
    ]);
    repairLrcWordTimings(raw);
    expect(partsOf(raw[0])?.slice(0, 2)).toEqual([
      [1000, 600, 'Hello', false],
      [1600, 0, ' ', false],
    ]);
    expect(raw[0].words).toBe('Hello world');
  });

  it('adds the trailing background bracket as background parts and appends its text', () => {
    const [line] = lines(fixture('lrc-background.lrc'));
    expect(line.words).toBe('Main echo');
    expect(partsOf(line)).toEqual([
      // the blank before the bracket is folded into the word, as any short blank is
      [1000, 500, 'Main', false],
      [1500, 0, ' ', false],
      [1500, 400, 'echo', true],
      [1900, 1100, '', true],
    ]);
  });

  it('stretches start-only word stamps when most words are implausibly short', () => {
    const text = '[00:01.00]<00:01.00>a<00:01.05>b<00:01.10>c<00:01.15>d<00:01.20>e<00:01.25>\n[00:09.00]end';
    const [line] = lines(text);
    // each word now runs to the next word's start; the last real word, followed by the empty closing part, to it
    expect(line.parts?.map((p) => p.durationMs).slice(0, 4)).toEqual([50, 50, 50, 50]);
    const ls = parseLrcLines('[00:01.00]<00:01.00>a<00:01.01>b<00:01.02>c<00:01.03>d<00:01.04>');
    repairLrcWordTimings(ls);
    // the last part has nothing after it, so it gets the fixed 300 ms
    expect(ls[0].parts?.at(-1)?.durationMs).toBe(300);
  });
});

describe('LRC with hostile stamp counts', () => {
  // More stamps than a function call takes arguments.
  const COUNT = 150_000;
  const clock = (cs: number) => `${String(Math.floor(cs / 6000)).padStart(2, '0')}:${String(Math.floor(cs / 100) % 60).padStart(2, '0')}.${String(cs % 100).padStart(2, '0')}`;

  it('gives a line one copy per leading stamp, in time order whatever order they are written in', () => {
    const stamps = Array.from({ length: COUNT }, (_, i) => `[${clock(COUNT - i)}]`).join('');
    const copies = parseLrcLines(`${stamps}many`);
    expect(copies).toHaveLength(COUNT);
    expect(copies.every((l, i) => l.startTimeMs === (i + 1) * 10 && l.durationMs === (i + 1 < COUNT ? 10 : 0) && l.words === 'many')).toBe(true);
  });

  it('spans a line over stamps that stand after its words', () => {
    const stamps = Array.from({ length: COUNT }, (_, i) => `[${clock(COUNT - i)}]`).join('');
    expect(timing(parseLrcLines(`[00:00.01]many${stamps}`))).toEqual([[10, (COUNT - 1) * 10, 'many']]);
  });

  it('bounds the word parts that copies of a repeated line add: later copies keep their words without word timing', () => {
    const count = 20_000;
    const stamps = Array.from({ length: count }, (_, i) => `[${clock(i)}]`).join('');
    const words = Array.from({ length: count }, (_, i) => `<${clock(i)}>w`).join('');
    const text = `${stamps}${words}`;
    const copies = parseLrcLines(text);
    expect(copies).toHaveLength(count);
    expect(copies.every((l) => l.words === 'w'.repeat(count))).toBe(true);
    const parts = copies.reduce((n, l) => n + (l.parts?.length ?? 0), 0);
    expect(parts).toBeGreaterThanOrEqual(count);
    expect(parts).toBeLessThanOrEqual(Math.max(text.length, 100_000));
  });

  it('runs a line with that many word stamps up to its latest word', () => {
    const words = Array.from({ length: COUNT }, (_, i) => `<${clock(i)}>w`).join('');
    const [line] = parseLrcLines(`[00:00.00]${words}\n[${clock(COUNT + 100)}]next`);
    expect(line.parts).toHaveLength(COUNT);
    expect(line.durationMs).toBe((COUNT + 100) * 10);
    expect(line.parts?.at(-1)).toMatchObject({ startTimeMs: (COUNT - 1) * 10, durationMs: 1010 });
  });
});

describe('other formats', () => {
  it('reads SRT fractions as milliseconds from their first three digits and drops empty cues', () => {
    expect(parseSrtTime('00:00:01,5')).toBe(1500);
    expect(parseSrtTime('00:00:02,1234')).toBe(2123);
    expect(parseSrtTime('garbage')).toBe(0);
    expect(timing(parseRawLyrics(fixture('srt-fractions.srt'), 'plain').verseloLyrics)).toEqual([
      [1500, 623, 'First cue'],
      [5250, 750, 'Two\nrows'],
    ]);
  });

  it.each([
    ['a tag', 'a <i>b</i> c', 'a b c'],
    ['a lone angle bracket before a tag', 'x < y <b>z</b>', 'x < y z'],
    ['many unclosed angle brackets', `${'<'.repeat(100_000)}end`, `${'<'.repeat(100_000)}end`],
  ])('strips SRT tags: %s', (_name, cue, words) => {
    expect(parseSrt(`1\n00:00:01,000 --> 00:00:02,000\n${cue}`).map((l) => l.words)).toEqual([words]);
  });

  it('reads rich-sync times that are not finite numbers as 0', () => {
    const text = `[
      {"ts": 1, "te": 2, "l": [{"c": "ok", "o": 0}]},
      {"ts": "soon", "te": "later", "l": [{"c": "a", "o": "x"}, {"c": "b", "o": 0.5}]},
      {"ts": 3, "te": {}, "l": [{"c": "c", "o": 1e400}]}
    ]`;
    expect(tryParseRichsync(text)?.map((l) => [l.startTimeMs, l.durationMs, l.parts?.map((p) => [p.startTimeMs, p.durationMs])])).toEqual([
      [1000, 1000, [[1000, 1000]]],
      [0, 0, [[0, 500], [500, 0]]],
      [3000, 0, [[3000, 0]]],
    ]);
  });

  it('reads rich-sync offsets as relative unless they already lie inside the line', () => {
    const [line] = parseRawLyrics(fixture('richsync-offsets.json'), 'richsync').verseloLyrics;
    expect(line.words).toBe('Re lativeAbs');
    expect(line.parts?.map((p) => [p.startTimeMs, p.durationMs, p.words])).toEqual([
      [12800, 300, 'Re '],
      [13100, 0, 'lative'],
      [12700, 1300, 'Abs'],
    ]);
  });

  it('keeps only subtitle entries with text', () => {
    const parsed = parseRawLyrics(fixture('subtitles.json'), 'lrc');
    expect(timing(parsed.verseloLyrics)).toEqual([
      [1250, 0, 'First'],
      [3500, 0, 'Second'],
    ]);
    expect(parseRawLyrics('[{"text":"","time":{"total":1}}]', 'lrc')).toEqual({ verseloLyrics: [], syncedLines: [], plainLyrics: '[{"text":"","time":{"total":1}}]' });
  });

  it.each([
    ['<tt><body/></tt>', 'ttml'],
    ['x [00:01.00] y', 'lrc'],
    ['1\r\n00:00:01,000 --> 00:00:02,000\r\nA', 'srt'],
    ['[1,2] a(1,2)', 'qrc'],
    ['<QrcInfos>', 'qrc'],
    ['just words', 'plain'],
  ])('detects %j as %s', (text, name) => {
    expect(detectLyricsFormat(text).name).toBe(name);
  });
});

describe('parseRawLyrics', () => {
  it('gives nothing for blanks and one untimed line for plain words', () => {
    expect(parseRawLyrics('   \n ', 'plain')).toEqual({ verseloLyrics: [], syncedLines: [], plainLyrics: null });
    expect(parseRawLyrics('  hello there  ', 'plain')).toEqual({
      verseloLyrics: [{ startTimeMs: 0, durationMs: 0, words: 'hello there' }],
      syncedLines: [{ timeMs: 0, durationMs: 0, text: 'hello there', isInstrumental: false }],
      plainLyrics: 'hello there',
    });
  });

  it('gives an instrumental track no line to sing, only its mark', () => {
    expect(parseRawLyrics(' [INSTRUMENTAL]\n', 'plain')).toEqual({ verseloLyrics: [], syncedLines: [], plainLyrics: '[INSTRUMENTAL]' });
    // Words around the mark are lyrics like any other.
    expect(parseRawLyrics('[INSTRUMENTAL] break', 'plain').verseloLyrics).toHaveLength(1);
  });

  it('gives synced words exactly where the line has parts', () => {
    const parsed = parseRawLyrics(fixture('lrc-background.lrc'), 'lrc');
    expect(parsed.syncedLines[0].words?.[2]).toEqual({ timeMs: 1500, endMs: 1900, text: 'echo', isBackground: true });
    expect(parsed.syncedLines[1]).not.toHaveProperty('words');
    expect(parsed.plainLyrics).toBe('Main echo\nNext');
  });

  const garbled: [string, string][] = [
    ['truncated TTML', fixture('ttml-translations.ttml').slice(0, 700)],
    ['truncated rich-sync', fixture('richsync-offsets.json').slice(0, 40)],
    ['binary', String.fromCharCode(...Array.from({ length: 512 }, (_, i) => (i * 7919) % 256))],
    ['mixed formats', `${fixture('lrc-background.lrc')}\n${fixture('srt-fractions.srt')}\n<tt>${fixture('qrc-screening.qrc')}</tt>`],
    ['huge numbers', `[${'9'.repeat(400)}:${'9'.repeat(400)}.99]x\n[1e308,1e308]y(1e308,9)\n<99999999999999999999:00.00>z`],
    ['huge TTML times', `<tt><body dur="${'9'.repeat(400)}s"><div><p begin="${'9'.repeat(400)}" end="1e999"><span begin="-5">a</span></p></div></body></tt>`],
    ['rich-sync of wrong shapes', '[{"ts":1,"te":"x","l":[null,{"c":5},{"c":"a","o":"q"}]},7,null]'],
    ['subtitles of wrong shapes', '[{"time":{"total":1},"text":"a"},{"time":null,"text":"b"},"c"]'],
    ['deep nesting', `<tt><body><div><p begin="1s">${'<span>'.repeat(5000)}x${'</span>'.repeat(5000)}</p></div></body></tt>`],
    ['a long digit run', '7'.repeat(200_000)],
    ['an unclosed stamp of long digit runs', `[${'1'.repeat(100_000)}:${'1'.repeat(100_000)}`],
    ['lone surrogates', '\ud800[00:01.00]\udfff<00:01.00>\ud83d'],
  ];
  it.each(garbled)('survives %s', (_name, text) => {
    const parsed = parseRawLyrics(text, 'ttml');
    expect(Array.isArray(parsed.verseloLyrics)).toBe(true);
    expect(parsed.syncedLines).toHaveLength(parsed.verseloLyrics.length);
    for (const line of parsed.verseloLyrics) expect(typeof line.words).toBe('string');
  });
});

describe('the input size limit', () => {
  const none = { verseloLyrics: [], syncedLines: [], plainLyrics: null };

  it('counts UTF-8 bytes, surrogate pairs as four', () => {
    expect([exceedsUtf8Bytes('a'.repeat(100), 100), exceedsUtf8Bytes('a'.repeat(101), 100)]).toEqual([false, true]);
    expect([exceedsUtf8Bytes('é'.repeat(50), 100), exceedsUtf8Bytes('é'.repeat(51), 100)]).toEqual([false, true]);
    expect([exceedsUtf8Bytes('€'.repeat(33), 100), exceedsUtf8Bytes('€'.repeat(34), 100)]).toEqual([false, true]);
    expect([exceedsUtf8Bytes('🎵'.repeat(25), 100), exceedsUtf8Bytes('🎵'.repeat(25) + 'a', 100)]).toEqual([false, true]);
  });

  it('gives no lyrics, not even plain text, above the limit and says so in the log once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const lrc = '[00:01.00]é\n'.repeat(10);
      expect(parseRawLyrics(lrc, 'lrc', 0, { maxInputBytes: lrc.length + 10 }).verseloLyrics).toHaveLength(10);
      expect(parseRawLyrics(lrc, 'lrc', 0, { maxInputBytes: lrc.length })).toEqual(none);
      expect(parseRawLyrics(`${lrc}more`, 'lrc', 0, { maxInputBytes: lrc.length })).toEqual(none);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('holds 4 MiB by default', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(MAX_LYRICS_INPUT_BYTES).toBe(4 * 1024 * 1024);
    const line = '[00:01.00]la\n';
    const big = line.repeat(Math.ceil((4 * 1024 * 1024) / line.length));
    expect(parseRawLyrics(big, 'lrc').plainLyrics).toBeNull();
    expect(parseRawLyrics(big.slice(0, 4 * 1024 * 1024 - 100), 'lrc').verseloLyrics.length).toBeGreaterThan(1000);
    vi.restoreAllMocks();
  });
});

describe('insertInstrumentalGaps', () => {
  const at = (startTimeMs: number, durationMs: number): LyricLine => ({ startTimeMs, durationMs, words: 'x' });
  it.each([
    ['a gap of 5001 ms gets a line', [at(0, 1000), at(6001, 1000)], 0, [[1000, 5001]]],
    ['a gap of exactly 5000 ms does not', [at(0, 1000), at(6000, 1000)], 0, []],
    ['a first line at 6000 ms gets one from 0', [at(6000, 1000)], 0, [[0, 6000]]],
    ['a long outro gets a closing line', [at(0, 1000)], 7000, [[1000, 6000]]],
  ])('%s', (_name, input, songEnd, gaps) => {
    const out = insertInstrumentalGaps(input as LyricLine[], songEnd as number);
    expect(out.filter((l) => l.isInstrumental).map((l) => [l.startTimeMs, l.durationMs])).toEqual(gaps);
    expect(out.filter((l) => l.isInstrumental).every((l) => l.words === '' && l.parts?.length === 0)).toBe(true);
  });
});

describe('applyLyricsOffset', () => {
  const parsed = parseRawLyrics('[00:00.30]<00:00.30>a<00:00.80>', 'lrc');
  it('returns its input for 0 and clamps shifted times at 0 without touching the input', () => {
    expect(applyLyricsOffset(parsed, 0)).toBe(parsed);
    const earlier = applyLyricsOffset(parsed, -500);
    expect(earlier.verseloLyrics[0].startTimeMs).toBe(0);
    expect(earlier.verseloLyrics[0].parts?.[0].startTimeMs).toBe(0);
    expect(earlier.syncedLines[0].words?.[0]).toMatchObject({ timeMs: 0, endMs: 300 });
    expect(parsed.verseloLyrics[0].startTimeMs).toBe(300);
    const later = applyLyricsOffset(parsed, 1000);
    expect(later.syncedLines[0]).toMatchObject({ timeMs: 1300, durationMs: parsed.syncedLines[0].durationMs });
  });
});

describe('hasSyncedLyricsSources', () => {
  const entry = (syncLevel: string, format = 'plain'): LyricsProviderEntry => ({
    provider: 'p',
    syncLevel,
    quality: 1,
    candidate: { provider: 'p', syncLevel, lyrics: { content: 'x', format }, quality: { total: 1, match: 1 } },
  });
  it.each([
    [[], [], null, false],
    [[entry('plain')], [], 'plain', false],
    [[entry('line_level')], [], null, true],
    [[entry('plain', 'lrc')], [], null, true],
    [[], [{ startTimeMs: 0, durationMs: 10, words: '' }], null, true],
    [[], [], 'ttml', true],
  ])('%#', (entries, ls, raw, expected) => {
    expect(hasSyncedLyricsSources(entries as LyricsProviderEntry[], ls as LyricLine[], raw as string | null)).toBe(expected);
  });
});
