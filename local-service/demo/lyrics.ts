// Writes a song's sung lines in the lyrics formats the service hands out. The
// times come straight from the notes, so every word or syllable starts on the
// note it is sung on.
import { escapeXml, lrcTime, ttmlTime } from '../catalog.ts';
import type { SungLine, SungSyllable } from './compose.ts';
import type { DemoLyricsForm } from './songs.ts';

export interface DemoLyrics {
  content: string;
  format: 'ttml' | 'richsync' | 'lrc' | 'plain';
  syncLevel: 'word_level' | 'syllable_level' | 'line_level' | 'plain';
}

interface Word {
  text: string;
  startMs: number;
  endMs: number;
  syllables: { text: string; startMs: number; endMs: number }[];
}

const ms = (seconds: number) => Math.round(seconds * 1000);

export function wordsOf(syllables: SungSyllable[]): Word[] {
  const words: Word[] = [];
  for (const s of syllables) {
    const syllable = { text: s.text, startMs: ms(s.start), endMs: ms(s.start + s.duration) };
    const last = words[words.length - 1];
    if (s.wordStart || !last) words.push({ text: s.text, startMs: syllable.startMs, endMs: syllable.endMs, syllables: [syllable] });
    else {
      last.text += s.text;
      last.endMs = syllable.endMs;
      last.syllables.push(syllable);
    }
  }
  return words;
}

export const lineText = (line: SungLine) => wordsOf(line.syllables).map((w) => w.text).join(' ');
const lineStartMs = (line: SungLine) => ms(line.syllables[0].start);
const lineEndMs = (line: SungLine) => {
  const last = [...line.syllables, ...line.background].reduce((a, b) => (a.start + a.duration > b.start + b.duration ? a : b));
  return ms(last.start + last.duration);
};

const AGENTS = { lead: 'v1', second: 'v2', both: 'v1000' } as const;

function ttml(lines: SungLine[], bySyllable: boolean): string {
  const spans = (words: Word[]) =>
    words
      .map((w) =>
        bySyllable
          ? w.syllables.map((s) => `<span begin="${ttmlTime(s.startMs)}" end="${ttmlTime(s.endMs)}">${escapeXml(s.text)}</span>`).join('')
          : `<span begin="${ttmlTime(w.startMs)}" end="${ttmlTime(w.endMs)}">${escapeXml(w.text)}</span>`,
      )
      .join(' ');
  const body = lines
    .map((line) => {
      let inner = spans(wordsOf(line.syllables));
      if (line.background.length > 0) {
        // Background voices are set in brackets, as printed lyrics show them.
        const echo = wordsOf(line.background);
        echo[0] = { ...echo[0], text: `(${echo[0].text}`, syllables: echo[0].syllables.map((s, i) => (i === 0 ? { ...s, text: `(${s.text}` } : s)) };
        const last = echo.length - 1;
        echo[last] = { ...echo[last], text: `${echo[last].text})`, syllables: echo[last].syllables.map((s, i, all) => (i === all.length - 1 ? { ...s, text: `${s.text})` } : s)) };
        inner += ` <span ttm:role="x-bg">${spans(echo)}</span>`;
      }
      if (line.translation) inner += `<span ttm:role="x-translation" xml:lang="en">${escapeXml(line.translation)}</span>`;
      return `<p begin="${ttmlTime(lineStartMs(line))}" end="${ttmlTime(lineEndMs(line))}" ttm:agent="${AGENTS[line.singer]}">${inner}</p>`;
    })
    .join('\n');
  const head = bySyllable
    ? '<head><metadata><ttm:agent type="person" xml:id="v1"/><ttm:agent type="person" xml:id="v2"/><ttm:agent type="group" xml:id="v1000"/></metadata></head>'
    : '';
  return `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:ttm="http://www.w3.org/ns/ttml#metadata" xml:lang="${lines.some((l) => l.translation) ? 'fr' : 'en'}">${head}<body><div>\n${body}\n</div></body></tt>`;
}

/** The song's lyrics in the form its catalogue entry names. */
export function writeLyrics(lines: SungLine[], form: DemoLyricsForm): DemoLyrics {
  switch (form) {
    case 'instrumental':
      return { format: 'plain', syncLevel: 'plain', content: '[INSTRUMENTAL]' };
    case 'plain': {
      // Verses and choruses stand apart, as a lyric sheet has them.
      const out: string[] = [];
      lines.forEach((line, i) => {
        if (i > 0 && lines[i - 1].section !== line.section) out.push('');
        out.push(lineText(line));
      });
      return { format: 'plain', syncLevel: 'plain', content: out.join('\n') };
    }
    case 'lrc':
      return { format: 'lrc', syncLevel: 'line_level', content: lines.map((l) => `[${lrcTime(lineStartMs(l))}]${lineText(l)}`).join('\n') };
    case 'richsync': {
      const entries = lines.map((line) => {
        const start = lineStartMs(line);
        const words = wordsOf(line.syllables);
        return {
          ts: start / 1000,
          te: lineEndMs(line) / 1000,
          l: words.map((w, j) => ({ c: j < words.length - 1 ? `${w.text} ` : w.text, o: (w.startMs - start) / 1000 })),
          x: lineText(line),
        };
      });
      return { format: 'richsync', syncLevel: 'word_level', content: JSON.stringify(entries) };
    }
    case 'ttml-duet':
      return { format: 'ttml', syncLevel: 'syllable_level', content: ttml(lines, true) };
    default:
      return { format: 'ttml', syncLevel: 'word_level', content: ttml(lines, false) };
  }
}
