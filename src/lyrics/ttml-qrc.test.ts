import { describe, expect, it } from 'vitest';
import { parseRawLyrics } from './formats.ts';
import { acceptQrcLine, diceSimilarity, isCreditRole, parseQrc, unwrapQrcXml, type QrcState } from './qrc.ts';
import { fixture } from './test-fixtures.ts';
import { hostileTtml } from './test-hostile.ts';
import { bindUndeclaredXmlPrefixes, parseTtml, parseTtmlTime } from './ttml.ts';
import { parseXmlSafely } from './xml.ts';

describe('parseTtml', () => {
  const { lyrics, isWordSynced, language } = parseTtml(fixture('ttml-translations.ttml'));
  const [first, second, third] = lyrics.filter((l) => !l.isInstrumental);

  it('reads spans, background vocals, explicit marks and the language', () => {
    expect(language).toBe('en');
    expect(isWordSynced).toBe(true);
    expect(first).toMatchObject({ startTimeMs: 1000, durationMs: 2000, words: 'Hello world(oh)', key: 'L1' });
    expect(first.parts?.map((p) => [p.startTimeMs, p.durationMs, p.words, p.isBackground, p.explicit])).toEqual([
      [1000, 500, 'Hel', false, false],
      [1500, 500, 'lo', false, false],
      [2000, 0, ' ', false, undefined],
      [2000, 1000, 'world', false, true],
      [2500, 500, '(oh)', true, false],
    ]);
  });

  it('maps persons and characters to numbered voices and anything else to the group voice', () => {
    expect([first.agent, second.agent, third.agent]).toEqual(['v1', 'v1000', 'v2']);
  });

  it('applies translations by key: all languages kept, the first one as the line translation', () => {
    expect(first.translations).toEqual({ fr: 'Bonjour & salut', de: 'Hallo' });
    expect(first.translation).toEqual({ text: 'Bonjour & salut', lang: 'fr' });
  });

  it('adds timed transliterations and decodes numeric references', () => {
    expect(second.words).toBe('これ');
    expect(second.romanization).toBe('kore');
    expect(second.timedRomanization?.map((p) => [p.startTimeMs, p.durationMs, p.words])).toEqual([
      [8000, 1000, 'ko'],
      [9000, 1000, 're'],
    ]);
  });

  it('keeps an untimed paragraph with an empty part list and its ordinal as key', () => {
    expect(third).toMatchObject({ words: 'Untimed text', parts: [], key: '2' });
  });

  it('inserts a gap after a 5001 ms pause and a closing gap from the body duration', () => {
    expect(lyrics[1]).toMatchObject({ startTimeMs: 3000, durationMs: 5001, isInstrumental: true });
    expect(lyrics.at(-1)).toEqual({ startTimeMs: 12000, durationMs: 18000, words: '', parts: [], isInstrumental: true });
  });

  it('binds undeclared prefixes and still parses; a 5001 ms pause gets a gap, no closing gap without dur', () => {
    const text = fixture('ttml-unbound-prefix.ttml');
    expect(bindUndeclaredXmlPrefixes(text)).toContain('<tt xmlns="http://www.w3.org/ns/ttml" xmlns:ttm="urn:verselo:unbound:ttm">');
    const result = parseTtml(text);
    expect(result.lyrics.map((l) => [l.startTimeMs, l.durationMs, l.isInstrumental ?? false])).toEqual([
      [1000, 1000, false],
      [2000, 5001, true],
      [7001, 999, false],
    ]);
    expect(result.lyrics[0].agent).toBe('v1');
  });

  it('never gives a span or line a negative duration when the end is missing', () => {
    const [a, b] = parseTtml(fixture('ttml-missing-end.ttml')).lyrics;
    expect(a.parts?.map((p) => [p.startTimeMs, p.durationMs, p.words])).toEqual([
      [1000, 400, 'one'],
      [1400, 0, ' '],
      [1400, 0, 'two'],
    ]);
    expect(a.durationMs).toBe(400);
    expect(b.parts?.[0]).toMatchObject({ startTimeMs: 2200, durationMs: 800 });
  });

  describe('with many spans in one paragraph', () => {
    const doc = (p: string) => `<tt xmlns="http://www.w3.org/ns/ttml"><body><div>${p}</div></body></tt>`;

    it('lets each span without an end run to the next timed span, the last to the paragraph end', () => {
      const count = 30_000;
      const spans = Array.from({ length: count }, (_, i) => `<span begin="${i * 10}ms">w</span>`).join(' ');
      const [line] = parseTtml(doc(`<p begin="0ms" end="${count * 10 + 500}ms">${spans}</p>`)).lyrics;
      const timed = line.parts!.filter((p) => p.words === 'w');
      expect(timed).toHaveLength(count);
      expect(timed.every((p, i) => p.startTimeMs === i * 10 && p.durationMs === (i + 1 < count ? 10 : 510))).toBe(true);
    });

    it('ends a paragraph without an end at its latest span end, past any argument limit', () => {
      const count = 150_000;
      const spans = Array.from({ length: count }, (_, i) => `<span begin="${i}ms" end="${i + 5}ms">w</span>`).join('');
      const [line] = parseTtml(doc(`<p begin="0ms">${spans}</p>`)).lyrics;
      expect(line.parts).toHaveLength(count);
      expect(line.durationMs).toBe(count + 4);
    });
  });

  // Shapes that once took time quadratic in their size, each about 1 MB (the window's thread parses them).
  describe('with hostile shapes of 1 MB', () => {
    const MB = 1 << 20;
    const shapes = hostileTtml(MB);

    it('finds the root once however many unclosed roots follow it', () => {
      expect(parseTtml(shapes['unclosed roots after the root']).lyrics).toEqual([]);
      const open = shapes['unclosed roots only'];
      expect(bindUndeclaredXmlPrefixes(open)).toBe(open);
      expect(parseTtml(open).lyrics).toEqual([]);
    });

    it('binds tens of thousands of undeclared prefixes, each once, in order of first use', () => {
      const text = shapes['undeclared prefixes'];
      expect(text.length).toBeGreaterThan(MB);
      const bound = bindUndeclaredXmlPrefixes(text);
      const root = bound.slice(0, bound.indexOf('>') + 1);
      expect(root.match(/xmlns:/g)?.length).toBeGreaterThan(60_000);
      expect(root.startsWith('<tt xmlns:p0="urn:verselo:unbound:p0" xmlns:p1="urn:verselo:unbound:p1"')).toBe(true);
      expect(parseTtml(text).lyrics.map((l) => l.words)).toEqual(['x']);
    });

    it('applies many translations of one key shared by many lines: the last text per language, the first as the line translation', () => {
      const lines = parseTtml(shapes['translations of a shared key']).lyrics;
      expect(lines.length).toBeGreaterThan(10_000);
      for (const line of lines) {
        expect(line.translations).toEqual({ fr: 'fr last', de: 'de last' });
        expect(line.translation).toEqual({ text: 'premier', lang: 'fr' });
      }
    });

    it('gives every line of a shared key the transliteration parts worked out once', () => {
      const lines = parseTtml(shapes['transliteration of a shared key']).lyrics;
      expect(lines.length).toBeGreaterThan(10_000);
      expect(lines[0].timedRomanization!.length).toBeGreaterThan(10_000);
      expect(lines.every((l) => l.romanization === 'ro'.repeat(l.timedRomanization!.length))).toBe(true);
      // one list for all of them: memory and work stay linear in the text, not lines x spans
      expect(new Set(lines.map((l) => l.timedRomanization)).size).toBe(1);
      expect(Object.isFrozen(lines[0].timedRomanization)).toBe(true);
    });

    it('joins the romanisation of many inline spans in one line', () => {
      const count = 50_000;
      const spans = Array.from({ length: count }, (_, i) => `<span ttm:role="x-roman"><span begin="${i}ms" end="${i + 1}ms">r</span></span>`).join('');
      const [line] = parseTtml(`<tt><body><div><p begin="0s" end="60s"><span begin="0s" end="1s">x</span>${spans}</p></div></body></tt>`).lyrics;
      expect(line.words).toBe('x');
      expect(line.timedRomanization).toHaveLength(count);
      expect(line.romanization).toBe(Array.from({ length: count }, () => 'r').join(' '));
    });

    it('matches many translation paragraphs to many sung lines of one begin time', () => {
      const lines = parseTtml(shapes['translation paragraphs of one begin']).lyrics;
      expect(lines.length).toBeGreaterThan(10_000);
      expect(lines.every((l) => l.words === 'x' && l.translation?.text === 'y')).toBe(true);
    });
  });

  it.each(['ttml-entity-bomb.ttml', 'ttml-system-entity.ttml'])('refuses %s: no lines, and the entities stay unexpanded', (name) => {
    const text = fixture(name);
    expect(parseTtml(text).lyrics).toEqual([]);
    const parsed = parseRawLyrics(text, 'ttml');
    expect(parsed.verseloLyrics).toEqual([]);
    expect(parsed.plainLyrics).toBe(text.trim());
  });

  const shouted = `<tt><body><div><p begin="1s" end="2s">${'Hey! '.repeat(100)}</p></div></body></tt>`;
  it.each([
    ['a declaration after a "!" at the very start', '!<!DOCTYPE tt><tt/>', false],
    ['a declaration after a hundred "!" in the lyrics', `${shouted}<!ENTITY x "y">`, false],
    ['a declaration right after a "<" that opens nothing', `${shouted}<<!DOCTYPE tt>`, false],
    ['lyrics full of "!" and no declaration', shouted, true],
    ['a comment, which declares nothing', `<tt><!-- note -->${shouted.slice(4)}`, true],
  ])('reads or refuses XML by its markup declarations: %s', (_name, text, read) => {
    expect(parseXmlSafely(text) !== null).toBe(read);
  });

  it('decodes only predefined and numeric references', () => {
    expect(parseTtml(fixture('ttml-undefined-entity.ttml')).lyrics[0].words).toBe('caf&eacute; <b> &#0;');
  });

  it.each([
    ['references in the text and the times', '<span begin="1&#46;5s" end="2s">R&amp;B &#x263A;</span>', [[1500, 500, 'R&B \u263a', false, false]]],
    ['ideographic space, kept as sung', '<span begin="1s" end="2s">\u3000</span>', [[1000, 1000, '\u3000', false, false]]],
    ['a span holding only layout', '<span begin="1s" end="2s">\n  </span><span begin="2s" end="3s">b</span>', [[2000, 1000, 'b', false, false]]],
    ['a word with a line break after it', '<span begin="1s" end="2s">a\n</span>', [[1000, 1000, 'a\n', false, false]]],
    ['explicit, obscene and a valueless mark', '<span begin="1s" end="2s" obscene="true">a</span><span begin="2s" end="3s" explicit>b</span>', [[1000, 1000, 'a', false, true], [2000, 1000, 'b', false, false]]],
    ['nested spans and text after an open span', '<span begin="1s"><span>a</span>b</span> c<span begin="3s" end="4s">d</span>', [[1000, 2000, 'ab', false, false], [3000, 0, ' c', false, undefined], [3000, 1000, 'd', false, false]]],
  ])('reads timed spans: %s', (_name, spans, parts) => {
    const doc = `<tt xmlns="http://www.w3.org/ns/ttml"><body><div><p begin="1s" end="5s">${spans}</p></div></body></tt>`;
    const line = parseTtml(doc).lyrics.find((l) => !l.isInstrumental);
    expect(line?.parts?.map((p) => [p.startTimeMs, p.durationMs, p.words, p.isBackground, p.explicit])).toEqual(parts);
  });

  it.each([
    ['', 0],
    ['1.5s', 1500],
    ['250ms', 250],
    ['2m', 120000],
    ['1h', 3600000],
    ['01:02.5', 62500],
    ['1:00:00.001', 3600001],
    ['1:2:3:4', 0],
    ['12.3456', 12346],
    ['12.345s', 12345],
    ['0.001s', 1],
    ['.123s', 123],
    ['1.2a5s', 1250],
    ['1..234s', 1000],
    ['123456789012.345s', 123456789012345],
    ['1234567890123.456s', 1234567890123456],
  ])('reads the time %j as %i ms', (value, ms) => {
    expect(parseTtmlTime(value)).toBe(ms);
  });
});

describe('parseQrc', () => {
  it('reads the container, drops credit lines, takes singer prefixes and fills zero durations', () => {
    const lines = parseQrc(fixture('qrc-container.qrc'), 12000);
    expect(lines.map((l) => [l.startTimeMs, l.durationMs, l.words, l.agent])).toEqual([
      // refitted to the syllables left once the prefix is gone
      [1200, 800, 'Hello world', 'v1'],
      [3000, 1000, 'Say "hi" & bye', 'v1'],
      [9000, 500, 'Yes sir', 'v2'],
    ]);
    expect(lines[2].parts?.map((p) => [p.startTimeMs, p.durationMs, p.words])).toEqual([
      [9000, 500, 'Yes'],
      [9500, 2500, ' sir'],
    ]);
  });

  it.each([
    ['a value holding quotes', '<Lyric_1 LyricContent="[0,500]say "hi"(0,500)" LyricType="1"/>', '[0,500]say "hi"(0,500)'],
    ['the value of the first attribute that closes', '<a LyricContent="x" LyricContent="y"/>', 'x'],
    ['no closing quote at all', `<a ${'LyricContent="a '.repeat(40_000)}`, null],
    ['many quotes that close nothing', `<a LyricContent="${'"b '.repeat(100_000)}`, null],
  ])('unwraps the container: %s', (_name, text, value) => {
    expect(unwrapQrcXml(text)).toBe(value ?? text);
  });

  it('keeps the words of a row that has no syllable stamps', () => {
    const lines = parseQrc('[1000,2000]Spoken intro\n[3000,1000]Sung(3000,1000)');
    expect(lines.map((l) => [l.startTimeMs, l.durationMs, l.words, l.parts?.length ?? 0])).toEqual([
      [1000, 2000, 'Spoken intro', 0],
      [3000, 1000, 'Sung', 1],
    ]);
  });

  it('drops a line of equal syllables only while fewer than five lines are kept', () => {
    const words = parseQrc(fixture('qrc-screening.qrc')).map((l) => l.words);
    expect(words).toEqual(['onetwo', 'threefour', 'fivesix', 'seveneight', 'nineten', 'XYZ']);
  });

  it('drops title and artist lines only when their names are known', () => {
    const text = '[0,1000]My(0,500) Song(500,500)\n[1000,1000]Real(1000,300) words(1300,700)';
    expect(parseQrc(text, 0, { title: 'My Song', artist: 'Band' }).map((l) => l.words)).toEqual(['Real words']);
    expect(parseQrc(text).map((l) => l.words)).toEqual(['My Song', 'Real words']);
  });

  it('gives a group its own voice and keeps long names as words', () => {
    const state: QrcState = { aliases: new Map(), nextVoice: 1, currentSinger: null };
    const line = (text: string) => ({ startTimeMs: 0, durationMs: 100, words: text, syllables: [{ startTimeMs: 0, durationMs: 100, words: text }] });
    expect(acceptQrcLine(line('合唱：la la'), state, false)?.agent).toBe('v1000');
    expect(acceptQrcLine(line('An unusually long speaker name here: hi'), state, false)?.words).toBe('An unusually long speaker name here: hi');
    expect(acceptQrcLine(line('Mixing: Someone'), state, false)).toBeNull();
  });

  it.each([
    ['作词', true],
    ['Written By', true],
    ['填词', true],
    ['Tom', false],
  ])('isCreditRole(%j) is %s', (name, expected) => {
    expect(isCreditRole(name)).toBe(expected);
  });

  it.each([
    ['night', 'nacht', 0.25],
    ['abc', 'abc', 1],
    ['a', 'abc', 0],
    ['AB', 'ab', 1],
  ])('diceSimilarity(%j, %j) is %d', (a, b, expected) => {
    expect(diceSimilarity(a, b)).toBeCloseTo(expected);
  });
});
