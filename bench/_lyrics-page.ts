// The page of the Chromium lyrics benchmark: the window's parser and the raw XML parse beside it.
import { XMLParser } from 'fast-xml-parser';
import { parseRawLyrics } from '../src/lyrics/formats.ts';
import { XML_PARSER_OPTIONS } from '../src/lyrics/xml.ts';
import { interleavedMedians } from './stats.ts';

const xml = new XMLParser(XML_PARSER_OPTIONS);

function rawParse(text: string): void {
  try {
    xml.parse(text);
  } catch {
    // a broken document costs the reader as much as it took to find the fault
  }
}

Object.assign(globalThis, {
  lyricsBench(text: string, warmup: number, rounds: number) {
    const [parse, raw] = interleavedMedians([() => parseRawLyrics(text, 'ttml'), () => rawParse(text)], warmup, rounds);
    return { parse, raw, lines: parseRawLyrics(text, 'ttml').verseloLyrics.length };
  },
});
