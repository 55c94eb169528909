// Language tags of the built lines: the caller's language, corrected per line
// where the text plainly shows Japanese kana or Korean Hangul.
import type { LyricLine } from '../../lyrics/types.ts';

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
const HAN = /\p{Script=Han}/u;
const CJK_PRIMARY = new Set(['ja', 'ko', 'zh', 'yue']);

export function normalizeLanguage(language: unknown): string {
  if (typeof language !== 'string') return '';
  const trimmed = language.trim().replace(/_/g, '-');
  if (!trimmed || trimmed.toLowerCase() === 'auto' || trimmed.toLowerCase() === 'und') return '';
  try {
    return Intl.getCanonicalLocales(trimmed)[0] ?? '';
  } catch {
    return '';
  }
}

export function isCjkTag(tag: string): boolean {
  if (!tag) return false;
  const subtags = tag.toLowerCase().split('-');
  return CJK_PRIMARY.has(subtags[0]) || subtags.slice(1).some((s) => s === 'hans' || s === 'hant');
}

const primary = (tag: string) => tag.split('-')[0].toLowerCase();

function detect(line: LyricLine): string {
  if (line.isInstrumental) return '';
  const words = typeof line.words === 'string' ? line.words : '';
  if (KANA.test(words)) return 'ja';
  if (HANGUL.test(words)) return 'ko';
  return '';
}

export function resolveLyricLanguages(lines: LyricLine[], language: unknown): string[] {
  const option = normalizeLanguage(language);
  const detections = lines.map(detect);
  const found = new Set(detections.filter(Boolean));
  const single = found.size === 1 ? [...found][0] : '';
  const base = isCjkTag(option) ? option : single || option;
  return lines.map((line, i) => {
    if (line.isInstrumental) return '';
    const detected = detections[i];
    if (detected && detected !== primary(base)) return detected;
    if (HAN.test(typeof line.words === 'string' ? line.words : '') && !isCjkTag(base)) return '';
    return base;
  });
}

export const ROMANIZED_LYRICS_CLASS = 'cantiq--romanized';

export function applyLyricLanguage(lineElement: HTMLElement, tag: string): void {
  lineElement.setAttribute('lang', tag);
  const romanized = lineElement.querySelectorAll(`.${ROMANIZED_LYRICS_CLASS}`);
  for (const decoration of romanized) decoration.setAttribute('lang', tag ? `${primary(tag)}-Latn` : 'und-Latn');
}
