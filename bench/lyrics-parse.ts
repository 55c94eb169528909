import { XMLParser } from 'fast-xml-parser';
import { parseRawLyrics } from '../src/lyrics/formats.ts';
import { XML_PARSER_OPTIONS } from '../src/lyrics/xml.ts';
import { fmt, interleavedMedians, ratio } from './stats.ts';

const LINES = 100;
const SPANS_PER_LINE = 30;
const LINE_MS = 3600;
const SPAN_MS = LINE_MS / SPANS_PER_LINE;

const clock = (ms: number) => {
  const m = Math.floor(ms / 60000);
  const s = (ms % 60000) / 1000;
  return `${String(m).padStart(2, '0')}:${s.toFixed(2).padStart(5, '0')}`;
};
const ttmlTime = (ms: number) => `${(ms / 1000).toFixed(3)}s`;
const syllable = (l: number, s: number) => `la${(l * 31 + s) % 97}`;

/** A six-minute song with one timed span per syllable, as a syllable-level provider delivers it. */
export function generateTtml(): string {
  const paragraphs: string[] = [];
  for (let l = 0; l < LINES; l++) {
    const start = l * LINE_MS;
    const spans: string[] = [];
    for (let s = 0; s < SPANS_PER_LINE; s++) {
      const b = start + s * SPAN_MS;
      spans.push(`<span begin="${ttmlTime(b)}" end="${ttmlTime(b + SPAN_MS)}">${syllable(l, s)}</span>${s % 3 === 2 ? ' ' : ''}`);
    }
    paragraphs.push(`<p begin="${ttmlTime(start)}" end="${ttmlTime(start + LINE_MS)}" itunes:key="L${l + 1}" ttm:agent="v1">${spans.join('')}</p>`);
  }
  return `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:ttm="http://www.w3.org/ns/ttml#metadata" xmlns:itunes="http://music.apple.com/lyric-ttml-internal" xml:lang="en"><head><metadata><ttm:agent type="person" xml:id="v1"/></metadata></head><body dur="${ttmlTime(LINES * LINE_MS)}"><div>${paragraphs.join('\n')}</div></body></tt>`;
}

export function generateEnhancedLrc(): string {
  const rows: string[] = [];
  for (let l = 0; l < LINES; l++) {
    const start = l * LINE_MS;
    let row = `[${clock(start)}]`;
    for (let s = 0; s < SPANS_PER_LINE; s++) row += `<${clock(start + s * SPAN_MS)}>${syllable(l, s)}${s % 3 === 2 ? ' ' : ''}`;
    rows.push(`${row}<${clock(start + LINE_MS)}>`);
  }
  return rows.join('\n');
}

export async function run(): Promise<string[]> {
  const ttml = generateTtml();
  const lrc = generateEnhancedLrc();
  const spans = (ttml.match(/<span /g) ?? []).length;
  const xml = new XMLParser(XML_PARSER_OPTIONS);
  const [raw, ttmlParse, lrcParse] = interleavedMedians([() => xml.parse(ttml), () => parseRawLyrics(ttml, 'ttml'), () => parseRawLyrics(lrc, 'lrc')], 10, 40);
  return [
    `lyrics-parse: TTML of ${spans} spans, parseRawLyrics ${fmt(ttmlParse)} vs raw XML parse ${fmt(raw)}: ${ratio(ttmlParse, raw)}`,
    `lyrics-parse: enhanced LRC of the same song, parseRawLyrics ${fmt(lrcParse)} vs raw XML parse of the TTML: ${ratio(lrcParse, raw)}`,
    `lyrics-parse: enhanced LRC vs TTML through parseRawLyrics: ${ratio(lrcParse, ttmlParse)}`,
  ];
}
