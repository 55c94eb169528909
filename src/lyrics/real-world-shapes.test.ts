import { describe, expect, it } from 'vitest';
import { parseRawLyrics } from './formats.ts';
import { fixture } from './test-fixtures.ts';
import type { LyricLine } from './types.ts';

// Shapes that lyric files in the wild use, each through the one entry every view goes through.
const parse = (text: string) => parseRawLyrics(text, null).verseloLyrics.filter((l) => !l.isInstrumental);
const timing = (ls: LyricLine[]) => ls.map((l) => [l.startTimeMs, l.durationMs, l.words]);
const partsOf = (l: LyricLine) => l.parts?.map((p) => [p.startTimeMs, p.durationMs, p.words]);

describe('LRC as files write it', () => {
  it.each([
    ['a positive offset in ms shows lyrics earlier', '[offset:2000]\n[00:05.00]a\n[00:08.00]b', [[3000, 3000, 'a'], [6000, 0, 'b']]],
    ['a negative offset with a blank shows them later', '[offset: -15000]\n[00:05.00]a', [[20000, 0, 'a']]],
    ['a signed zero changes nothing', '[offset:+0]\n[00:05.00]a', [[5000, 0, 'a']]],
    ['an offset that is no number is ignored', '[offset:+abc]\n[00:05.00]a', [[5000, 0, 'a']]],
    ['an offset far beyond any song is ignored', '[offset:1e12]\n[00:05.00]a\n[offset:1000000000000]', [[5000, 0, 'a']]],
  ])('%s', (_name, text, expected) => {
    expect(timing(parse(text))).toEqual(expected);
  });

  it('moves words with the offset and never starts a line or word before 0; what is cut comes off its length', () => {
    const [first, second] = parse(fixture('lrc-offset-past-start.lrc'));
    expect([first.startTimeMs, first.durationMs]).toEqual([0, 2000]);
    expect(partsOf(first)).toEqual([
      [0, 0, 'Cut'],
      [0, 0, 'short'],
      [0, 2000, ''],
    ]);
    expect([second.startTimeMs, second.durationMs]).toEqual([2000, 1000]);
  });

  it('expands a run of leading stamps into one line per stamp, in time order', () => {
    expect(timing(parse(fixture('lrc-repeated-stamps.lrc')))).toEqual([
      [12000, 8000, 'Chorus'],
      [20000, 25000, 'Verse'],
      [45000, 0, 'Chorus'],
    ]);
  });

  it('shifts word stamps with each copy, from the occurrence they were written for', () => {
    const [first, second] = parse(fixture('lrc-repeated-words.lrc'));
    expect(partsOf(second)).toEqual([
      [30000, 500, 'Sing'],
      [30500, 500, 'it'],
      [31000, 9000, ''],
    ]);
    expect(partsOf(first)?.slice(0, 2)).toEqual([
      [10000, 500, 'Sing'],
      [10500, 500, 'it'],
    ]);
  });

  it('sorts a second block of translations in by time; lines of one start last until the next later start', () => {
    expect(timing(parse(fixture('lrc-translation-block.lrc')))).toEqual([
      [1000, 2000, 'Hello'],
      [1000, 2000, 'Hola'],
      [3000, 0, 'World'],
      [3000, 0, 'Mundo'],
    ]);
  });

  it('gives 1,000 stamps on one line 1,000 lines; stamps out of range read as written; the same stamp twice is one line', () => {
    const clock = (s: number) => `[${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}.00]`;
    const run = Array.from({ length: 1000 }, (_, i) => clock(999 - i)).join('');
    const many = parse(`${run}la`);
    expect(many).toHaveLength(1000);
    expect(many.every((l, i) => l.startTimeMs === i * 1000 && l.words === 'la')).toBe(true);
    expect(timing(parse('[99:99.99]late\n[00:01.00]early'))).toEqual([
      [1000, 6038990, 'early'],
      [6039990, 0, 'late'],
    ]);
    expect(timing(parse('[00:02.00][00:02.00]once'))).toEqual([[2000, 0, 'once']]);
  });
});

describe('SRT as files write it', () => {
  it.each([
    ['without index rows', 'srt-no-index.srt', [[1000, 1500, 'First cue'], [3000, 1000, 'Second cue']]],
    ['with positions after the end time, and an end before its start', 'srt-positions.srt', [[1000, 1000, 'Placed cue'], [5000, 0, 'Backwards cue']]],
  ])('reads cues %s', (_name, name, expected) => {
    expect(timing(parse(fixture(name)))).toEqual(expected);
  });
});

describe('timed-text XML as files write it', () => {
  it.each([
    ['declared', fixture('ttml-prefixed-root.ttml')],
    ['undeclared', '<tt:tt><tt:body><tt:div><tt:p begin="1s" end="2s">Prefixed line</tt:p></tt:div></tt:body></tt:tt>'],
  ])('reads a root under a %s prefix as timed text', (_name, text) => {
    expect(timing(parse(text))).toEqual([[1000, 1000, 'Prefixed line']]);
  });

  it('takes inline translation and romanisation spans out of the sung words, background ones included', () => {
    const [first, second] = parse(fixture('ttml-inline-translation.ttml'));
    expect(first.words).toBe('Hola(sí)');
    expect(partsOf(first)).toEqual([
      [1000, 1000, 'Hola'],
      [2000, 1000, '(sí)'],
    ]);
    expect(first.translations).toEqual({ en: 'Hello (yes)' });
    expect(first.translation).toEqual({ text: 'Hello (yes)', lang: 'en' });
    expect(first.romanization).toBe('o-la');
    expect(second.words).toBe('Adiós');
    expect(second.translation).toEqual({ text: 'Bye', lang: 'und' });
    expect(second.romanization).toBe('adios');
    expect(second.timedRomanization?.map((p) => [p.startTimeMs, p.durationMs, p.words])).toEqual([
      [4000, 500, 'a'],
      [4500, 500, 'dios'],
    ]);
  });

  it('drops indentation between spans but keeps a single space', () => {
    const [line] = parse(fixture('ttml-pretty-printed.ttml'));
    expect(line.words).toBe('possible dream');
    expect(partsOf(line)).toEqual([
      [1000, 500, 'possi'],
      [1500, 500, 'ble'],
      [2000, 0, ' '],
      [2000, 1000, 'dream'],
    ]);
  });

  it('times a paragraph without a begin from its spans, directly under the body', () => {
    const parsed = parseRawLyrics(fixture('ttml-span-timed.ttml'), 'ttml');
    expect(timing(parsed.verseloLyrics)).toEqual([
      [1000, 1000, 'No begin'],
      [3000, 1000, 'Own end'],
    ]);
    expect(parsed.plainLyrics).toBe('No begin\nOwn end');
  });

  it('sings the first language with paragraphs; a later language translates the lines of the same begin', () => {
    const lines = parse(fixture('ttml-language-divs.ttml'));
    expect(timing(lines)).toEqual([
      [1000, 1000, 'こんにちは'],
      [3000, 1000, 'さようなら'],
    ]);
    expect(lines[0].translation).toEqual({ text: 'Hello', lang: 'en' });
    expect(lines[1]).not.toHaveProperty('translations');
  });

  it('never gives a line or span a negative length when its end precedes its start', () => {
    const [line] = parse(fixture('ttml-end-before-start.ttml'));
    expect(line.durationMs).toBe(0);
    expect(partsOf(line)).toEqual([
      [5000, 0, 'back'],
      [5500, 500, 'wards'],
    ]);
  });
});
