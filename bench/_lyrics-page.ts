// The page of the hostile-lyrics benchmark: the window's parser and the raw XML parse beside it.
import { XMLParser } from 'fast-xml-parser';
import { parseRawLyrics } from '../src/lyrics/formats.ts';
import { XML_PARSER_OPTIONS } from '../src/lyrics/xml.ts';
import { median } from './stats.ts';

const xml = new XMLParser(XML_PARSER_OPTIONS);

function medianMs(fn: () => unknown, rounds: number): number {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

Object.assign(globalThis, {
  lyricsBench(text: string, rounds: number) {
    return {
      parse: medianMs(() => parseRawLyrics(text, 'ttml'), rounds),
      raw: medianMs(() => {
        try {
          xml.parse(text);
        } catch {
          // a broken document costs the reader as much as it took to find the fault
        }
      }, rounds),
      lines: parseRawLyrics(text, 'ttml').verseloLyrics.length,
    };
  },
});
