// Timed-text XML lyrics: paragraphs and spans with begin and end times,
// singers from the head's agents, background vocals, translations and
// transliterations by line key or by start time. Times and names are read by
// hand on the hot paths, since large documents are parsed on the window's thread.
import { INSTRUMENTAL_GAP_MS, insertInstrumentalGaps } from './gaps.ts';
import type { LyricLine, LyricPart } from './types.ts';
import { attr, attributeText, childElements, childrenOf, decodeXmlReferences, firstChild, hasAttributes, isElement, isText, nodeName, parseXmlSafely, TEXT, textOf, type XmlNode } from './xml.ts';
import { isRecord } from '../../common/records.ts';

export interface TtmlOptions {
  songDurationMs?: number;
  instrumentalGapMs?: number;
}

export interface TtmlResult {
  lyrics: LyricLine[];
  isWordSynced: boolean;
  language?: string;
}

const UNITS: Record<string, number> = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 };

/** "12.345s", seconds with three decimals as nearly every file writes them; -1 for any other text. With the
 * point's place known each character is read and tested once, and the function stays small enough to inline. */
function millisecondsFast(value: string): number {
  const last = value.length - 1;
  // Longer numbers lose digits in a sum; they take the general path.
  if (last < 5 || last > 15 || value.charCodeAt(last) !== 115 /* s */ || value.charCodeAt(last - 4) !== 46 /* . */) return -1;
  const tenths = value.charCodeAt(last - 3) - 48;
  const hundredths = value.charCodeAt(last - 2) - 48;
  const thousandths = value.charCodeAt(last - 1) - 48;
  // Unsigned, a character below "0" reads as a large number too.
  if (tenths >>> 0 > 9 || hundredths >>> 0 > 9 || thousandths >>> 0 > 9) return -1;
  let seconds = 0;
  for (let i = 0; i < last - 4; i++) {
    const digit = value.charCodeAt(i) - 48;
    if (digit >>> 0 > 9) return -1;
    seconds = seconds * 10 + digit;
  }
  return seconds * 1000 + tenths * 100 + hundredths * 10 + thousandths;
}

/** Seconds with up to three decimals ("12.345s", "12.5s", "12s"), read without a regular expression; null for anything else. */
function secondsFast(value: string): number | null {
  const last = value.length - 1;
  if (last < 1 || last > 15 || value.charCodeAt(last) !== 115 /* s */) return null;
  const ms3 = millisecondsFast(value);
  if (ms3 >= 0) return ms3;
  // Whole milliseconds are summed digit by digit; more than three decimals take the general path.
  let ms = 0;
  let decimals = -1;
  for (let i = 0; i < last; i++) {
    const c = value.charCodeAt(i);
    if (c === 46 /* . */) {
      if (decimals >= 0) return null;
      decimals = 0;
    } else if (c >= 48 && c <= 57) {
      if (decimals >= 0 && ++decimals > 3) return null;
      ms = ms * 10 + (c - 48);
    } else return null;
  }
  if (decimals === 0) return null;
  if (decimals < 0) decimals = 0;
  return decimals === 3 ? ms : ms * (decimals === 2 ? 10 : decimals === 1 ? 100 : 1000);
}

// A span's end is nearly always the next span's begin: the last text read is asked for again at once.
let lastTimeText = '';
let lastTimeMs = 0;

export function parseTtmlTime(value: string | number | undefined | null): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
  if (value === lastTimeText) return lastTimeMs;
  lastTimeMs = readTtmlTime(value);
  lastTimeText = value;
  return lastTimeMs;
}

function readTtmlTime(value: string): number {
  const fast = secondsFast(value);
  if (fast !== null) {
    const rounded = Math.round(fast);
    return Number.isFinite(rounded) ? rounded : 0;
  }
  const unit = /^(\d+(?:\.\d+)?|\.\d+)(ms|h|m|s)$/.exec(value.trim());
  let ms: number;
  if (unit) ms = parseFloat(unit[1]) * UNITS[unit[2]];
  else {
    const fields = value.split(':').map((f) => f.replace(/[^0-9.]/g, ''));
    if (fields.length === 1) ms = parseFloat(fields[0]) * 1000;
    else if (fields.length === 2) ms = (parseInt(fields[0], 10) * 60 + parseFloat(fields[1])) * 1000;
    else if (fields.length === 3) ms = (parseInt(fields[0], 10) * 3600 + parseInt(fields[1], 10) * 60 + parseFloat(fields[2])) * 1000;
    else ms = 0;
  }
  const rounded = Math.round(ms);
  return Number.isFinite(rounded) ? rounded : 0;
}

// The root under any prefix (`<tt:tt xmlns:tt="…">` is the same document as `<tt>`).
const OPEN_TT = /<(?:[A-Za-z_][\w.-]*:)?tt(?=[\s>/])/;
const CLOSE_TT = /<\/(?:[A-Za-z_][\w.-]*:)?tt\s*>/y;

const isNameStart = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isNameChar = (c: number) => isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46;
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 11;

/**
 * Prefixes of element names ("<p:x", "</p:x") and of attribute names (" p:x=") in order of first use, element
 * prefixes first. Found from each colon, which is much rarer than the tags and blanks a pattern would try.
 */
function usedPrefixes(text: string): Set<string> {
  const elements = new Set<string>();
  const attributes = new Set<string>();
  for (let colon = text.indexOf(':'); colon >= 0; colon = text.indexOf(':', colon + 1)) {
    if (!isNameStart(text.charCodeAt(colon + 1))) continue;
    let start = colon;
    while (start > 0 && isNameChar(text.charCodeAt(start - 1))) start--;
    if (start === colon || !isNameStart(text.charCodeAt(start))) continue;
    const before = text.charCodeAt(start - 1);
    if (before === 60 /* < */ || (before === 47 /* / */ && text.charCodeAt(start - 2) === 60)) {
      elements.add(text.slice(start, colon));
    } else if (isBlank(before)) {
      let end = colon + 2;
      while (end < text.length && isNameChar(text.charCodeAt(end))) end++;
      while (end < text.length && isBlank(text.charCodeAt(end))) end++;
      if (text.charCodeAt(end) === 61 /* = */) attributes.add(text.slice(start, colon));
    }
  }
  for (const p of attributes) elements.add(p);
  return elements;
}

/** Binds prefixes the document uses without declaring them, so a namespace-aware reader accepts it. */
export function bindUndeclaredXmlPrefixes(text: string): string {
  const open = OPEN_TT.exec(text);
  if (!open) return text;
  // The first opening root is the tag, up to the next ">"; without one no later root can close either.
  const tagEnd = text.indexOf('>', open.index);
  if (tagEnd < 0) return text;
  const tag = text.slice(open.index, tagEnd + 1);
  const declared = new Set(['xml', 'xmlns']);
  for (const m of tag.matchAll(/xmlns:([A-Za-z_][\w.-]*)\s*=/g)) declared.add(m[1]);
  const missing = [...usedPrefixes(text)].filter((p) => !declared.has(p));
  if (missing.length === 0) return text;
  const decl = missing.map((p) => ` xmlns:${p}="urn:verselo:unbound:${p}"`).join('');
  const closeAt = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1;
  const newTag = tag.slice(0, closeAt) + decl + tag.slice(closeAt);
  return text.slice(0, open.index) + newTag + text.slice(tagEnd + 1);
}

/** Tells a timed-text document by its root element, under any prefix. */
export function looksLikeTtml(text: string): boolean {
  if (!OPEN_TT.test(text)) return false;
  // The closing root is nearly always the last closing tag: look from the end.
  for (let at = text.lastIndexOf('</'); at >= 0; at = at > 0 ? text.lastIndexOf('</', at - 1) : -1) {
    CLOSE_TT.lastIndex = at;
    if (CLOSE_TT.test(text)) return true;
  }
  return false;
}

export function mapTtmlAgents(metadata: XmlNode[]): Map<string, string> {
  const agents = new Map<string, string>();
  let next = 1;
  for (const node of metadata) {
    if (!isElement(node, 'agent')) continue;
    const id = attr(node, 'id');
    if (!id) continue;
    const type = attr(node, 'type');
    agents.set(id, type === 'person' || type === 'character' ? `v${next++}` : 'v1000');
  }
  return agents;
}

/** Indentation in pretty-printed files: white space holding a line break, standing between elements. */
function isLayoutText(text: string): boolean {
  // A line break is rarer than white space: look for one before trimming.
  return (text.includes('\n') || text.includes('\r')) && text.trim() === '';
}

type Annotation = 'translation' | 'romanization';

/** Spans that carry a line's translation or romanisation inline; they are never sung. */
function annotationOf(node: XmlNode): Annotation | null {
  return isElement(node, 'span') ? annotationOfRole(attr(node, 'role')) : null;
}

function annotationOfRole(role: string | undefined): Annotation | null {
  if (role === 'x-translation') return 'translation';
  if (role === 'x-roman' || role === 'x-transliteration') return 'romanization';
  return null;
}

/** All text below a node, nested spans included, in document order; layout white space and inline annotations left out. */
export function collectSpanText(node: XmlNode): string {
  if (isText(node)) {
    const t = textOf(node);
    return isLayoutText(t) ? '' : t;
  }
  if (annotationOf(node)) return '';
  const children = childrenOf(node);
  // Most spans hold one text.
  if (children.length === 1) return collectSpanText(children[0]);
  let text = '';
  for (const child of children) text += collectSpanText(child);
  return text;
}

export interface TtmlLineParts {
  parts: LyricPart[];
  text: string;
  isWordSynced: boolean;
  /** Inline translation and romanisation spans, in document order. */
  annotations: { kind: Annotation; node: XmlNode }[];
}

interface LineWalk {
  lineStartMs: number;
  parts: LyricPart[];
  text: string;
  timed: boolean;
  annotations: TtmlLineParts['annotations'];
  /** Timed spans without an end: each lasts until the next span that has a begin. */
  pending: LyricPart[];
  /** Text parts that follow a span whose end was not known when they were read. */
  textAfterPending: Set<LyricPart> | null;
  /** Whether the document holds a "&" at all: without one, no text or attribute value needs decoding. */
  references: boolean;
  /** The last span end read and its time: an end is nearly always the next span's begin. Kept on the
   * walk, a young object, where the module's own memory of the last time costs more to write. */
  lastEnd: string;
  lastEndMs: number;
}

/** The text of a text node, or of a span's one child: the shape of nearly every timed syllable. */
function spanText(node: XmlNode, references: boolean): string {
  const raw: unknown = node[TEXT];
  if (typeof raw !== 'string') return collectSpanText(node);
  const t = references ? decodeXmlReferences(raw) : raw;
  // A text that opens with a printable ASCII letter is never blank, so never layout.
  const first = t.charCodeAt(0);
  return first > 32 && first < 127 ? t : isLayoutText(t) ? '' : t;
}

/** An attribute's text as `attr` gives it, from a value already read; decoded only where the document holds references. */
function attrValue(value: unknown, references: boolean): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' && !references ? value : attributeText(value);
}

// The reader's nodes are plain objects: a name read on one is its own unless Object.prototype carries it too.
const spanInherited = (): boolean => (Object.prototype as XmlNode).span !== undefined;

/** One pass over a paragraph's children: a background span stands for its children, inline annotations are set aside. */
function walkLine(children: XmlNode[], background: boolean, w: LineWalk): void {
  for (let i = 0; i < children.length; i++) {
    const node = children[i];
    const raw: unknown = node[TEXT];
    if (raw !== undefined) {
      // Layout comes back as ''. The one space between two words needs none of the checks.
      const t = raw === ' ' ? raw : spanText(node, w.references);
      if (t === '') continue;
      const prev = w.parts[w.parts.length - 1];
      const part: LyricPart = { startTimeMs: prev ? prev.startTimeMs + prev.durationMs : w.lineStartMs, durationMs: 0, words: t, isBackground: background };
      if (w.pending.length > 0 || w.textAfterPending?.has(prev)) (w.textAfterPending ??= new Set()).add(part);
      w.text += t;
      w.parts.push(part);
      continue;
    }
    const kids: XmlNode[] | undefined = node.span;
    if (kids === undefined || (spanInherited() && !isElement(node, 'span'))) continue;
    // A read per name the line needs; most spans carry only begin and end.
    let role: string | undefined;
    let beginAttr: string | undefined;
    let endAttr: string | undefined;
    let explicit = false;
    const attrs = node[':@'];
    if (isRecord<any>(attrs)) {
      beginAttr = attrValue(attrs.begin, w.references);
      endAttr = attrValue(attrs.end, w.references);
      const r = attrs.role;
      if (r !== undefined) role = attributeText(r);
      const x = attrs.explicit;
      const o = attrs.obscene;
      if (x !== undefined || o !== undefined) explicit = (x !== undefined && attributeText(x) === 'true') || (o !== undefined && attributeText(o) === 'true');
    }
    if (role !== undefined) {
      if (role === 'x-bg' && !background) {
        walkLine(kids, true, w);
        continue;
      }
      const kind = annotationOfRole(role);
      if (kind) {
        w.annotations.push({ kind, node });
        continue;
      }
    }
    const begin = beginAttr === undefined ? 0 : beginAttr === w.lastEnd ? w.lastEndMs : parseTtmlTime(beginAttr);
    if (beginAttr !== undefined && w.pending.length > 0) {
      for (const part of w.pending) part.durationMs = Math.max(0, begin - part.startTimeMs);
      w.pending.length = 0;
    }
    if (kids.length === 0) continue;
    const words = kids.length === 1 ? spanText(kids[0], w.references) : collectSpanText(node);
    if (words === '') continue;
    const part: LyricPart = { startTimeMs: begin, durationMs: 0, words, isBackground: background, explicit };
    if (endAttr !== undefined) {
      let end = millisecondsFast(endAttr);
      if (end < 0) end = parseTtmlTime(endAttr);
      w.lastEnd = endAttr;
      w.lastEndMs = end;
      part.durationMs = Math.max(0, end - begin);
    }
    else w.pending.push(part);
    w.parts.push(part);
    w.text += words;
    w.timed = true;
  }
}

export function parseTtmlLineParts(children: XmlNode[], lineStartMs: number, lineEndMs?: number, references = true): TtmlLineParts {
  const w: LineWalk = { lineStartMs, parts: [], text: '', timed: false, annotations: [], pending: [], textAfterPending: null, references, lastEnd: '', lastEndMs: 0 };
  walkLine(children, false, w);
  // The last spans without an end run to the line's end.
  for (const part of w.pending) part.durationMs = lineEndMs === undefined ? 0 : Math.max(0, lineEndMs - part.startTimeMs);
  const late = w.textAfterPending;
  if (late) {
    // Text after a span of unknown end starts where that span ended, known only now.
    for (let i = 1; i < w.parts.length; i++) {
      const part = w.parts[i];
      if (!late.has(part)) continue;
      const prev = w.parts[i - 1];
      part.startTimeMs = prev.startTimeMs + prev.durationMs;
    }
  }
  return { parts: w.timed ? w.parts : [], text: w.text, isWordSynced: w.timed, annotations: w.annotations };
}

/** The earliest begin among a paragraph's timed spans (background spans included), for paragraphs without their own. */
function earliestSpanBegin(children: XmlNode[]): number | undefined {
  let earliest: number | undefined;
  const visit = (nodes: XmlNode[], background: boolean) => {
    for (const node of nodes) {
      if (!isElement(node, 'span')) continue;
      const role = attr(node, 'role');
      const beginAttr = attr(node, 'begin');
      if (role === 'x-bg' && !background) visit(childrenOf(node), true);
      else if (!annotationOfRole(role) && beginAttr !== undefined) {
        const begin = parseTtmlTime(beginAttr);
        if (earliest === undefined || begin < earliest) earliest = begin;
      }
    }
  };
  visit(children, false);
  return earliest;
}

export function findMetadataNode(metadata: XmlNode[], name: string): XmlNode | undefined {
  const direct = metadata.find((n) => isElement(n, name));
  if (direct) return direct;
  for (const n of metadata) {
    const inner = firstChild(n, name);
    if (inner) return inner;
  }
  return undefined;
}

// Languages a line can carry translations in; more is no real lyric, and the bound keeps applying
// translations to lines that share a key linear.
const MAX_TRANSLATION_LANGUAGES = 32;
// An inline translation without a language tag is still shown; its language is "undetermined".
const UNDETERMINED = 'und';

/** Translations gathered per target (a key or a start time) before they touch any line. */
class TranslationFold<K> {
  private readonly byTarget = new Map<K, { texts: Map<string, string>; first: { text: string; lang: string } }>();
  private readonly languages = new Set<string>();

  add(target: K, lang: string, text: string): void {
    if (!this.languages.has(lang)) {
      if (this.languages.size >= MAX_TRANSLATION_LANGUAGES) return;
      this.languages.add(lang);
    }
    const entry = this.byTarget.get(target);
    if (entry) entry.texts.set(lang, text);
    else this.byTarget.set(target, { texts: new Map([[lang, text]]), first: { text, lang } });
  }

  /** Every language's last text goes to translations; the first one becomes the translation unless the line has one. */
  applyTo(targets: Map<K, LyricLine[]>): void {
    for (const [target, { texts, first }] of this.byTarget) {
      for (const line of targets.get(target) ?? []) {
        const merged = { ...line.translations };
        for (const [lang, text] of texts) merged[lang] = text;
        line.translations = merged;
        if (!line.translation) line.translation = { ...first };
      }
    }
  }
}

function addTo<K>(map: Map<K, LyricLine[]>, key: K, line: LyricLine): void {
  const list = map.get(key);
  if (list) list.push(line);
  else map.set(key, [line]);
}

function joinText(a: string | undefined, b: string): string {
  return a ? `${a} ${b}` : b;
}

/** Inline translation and romanisation spans become the line's translation and romanisation. */
function applyInlineAnnotations(line: LyricLine, annotations: TtmlLineParts['annotations']): void {
  if (annotations.length === 0) return;
  const translated = new Map<string, string>();
  const timedRoman: LyricPart[] = [];
  for (const { kind, node } of annotations) {
    if (kind === 'translation') {
      const text = childrenOf(node).map(collectSpanText).join('').trim();
      const lang = attr(node, 'lang') || UNDETERMINED;
      if (text) translated.set(lang, joinText(translated.get(lang), text));
    } else {
      const roman = parseTtmlLineParts(childrenOf(node), line.startTimeMs);
      const text = roman.text.trim();
      if (!text) continue;
      line.romanization = joinText(line.romanization, text);
      for (const part of roman.parts) timedRoman.push(part);
    }
  }
  if (timedRoman.length > 0) line.timedRomanization = timedRoman;
  if (translated.size === 0) return;
  line.translations = Object.fromEntries(translated);
  const [lang, text] = translated.entries().next().value!;
  line.translation = { text, lang };
}

interface ParagraphGroup {
  lang: string | undefined;
  paragraphs: XmlNode[];
}

/** Paragraphs of each `div` and those standing directly under `body`, each group with the language it is in. */
function paragraphGroups(body: XmlNode, inherited: string | undefined): ParagraphGroup[] {
  const groups: ParagraphGroup[] = [];
  let loose: ParagraphGroup | null = null;
  for (const child of childrenOf(body)) {
    const name = nodeName(child);
    if (name === 'div') {
      groups.push({ lang: attr(child, 'lang') ?? inherited, paragraphs: childElements(child, 'p') });
      loose = null;
    } else if (name === 'p') {
      if (!loose) groups.push((loose = { lang: inherited, paragraphs: [] }));
      loose.paragraphs.push(child);
    }
  }
  return groups;
}

const EMPTY: TtmlResult = { lyrics: [], isWordSynced: false };

export function parseTtml(input: string, options: TtmlOptions = {}): TtmlResult {
  const text = bindUndeclaredXmlPrefixes(input.includes('\\"') ? input.replace(/\\"/g, '"') : input);
  const doc = parseXmlSafely(text);
  return doc ? ttmlFromDocument(doc, options, text.includes('&')) : { ...EMPTY };
}

/** The lines of an already parsed timed-text document; `references` false when its text holds no "&". */
export function ttmlFromDocument(doc: XmlNode[], options: TtmlOptions = {}, references = true): TtmlResult {
  const tt = doc.find((n) => isElement(n, 'tt'));
  if (!tt) return { ...EMPTY };
  const body = firstChild(tt, 'body');
  const language = attr(tt, 'lang') ?? (body ? attr(body, 'lang') : undefined);
  const empty = (): TtmlResult => ({ lyrics: [], isWordSynced: false, language });
  if (!body) return empty();

  const metadata = childrenOf(firstChild(firstChild(tt, 'head'), 'metadata'));
  const agents = mapTtmlAgents(metadata);

  // The first language with paragraphs is the sung one; paragraphs in any other language translate it.
  const groups = paragraphGroups(body, attr(body, 'lang') ?? attr(tt, 'lang'));
  const sungLang = groups.find((g) => g.paragraphs.length > 0)?.lang;
  const isTranslation = (g: ParagraphGroup) => g.lang !== undefined && sungLang !== undefined && g.lang !== sungLang;
  const paragraphs = groups.filter((g) => !isTranslation(g)).flatMap((g) => g.paragraphs);
  if (paragraphs.length === 0) return empty();
  if (!hasAttributes(paragraphs[0]) && earliestSpanBegin(childrenOf(paragraphs[0])) === undefined) return empty();

  // Lines are found by key and by start only for translations and transliterations to reach them.
  const translations = findMetadataNode(metadata, 'translations');
  const transliterations = findMetadataNode(metadata, 'transliterations');
  const keyed = translations !== undefined || transliterations !== undefined;
  const timedTranslations = groups.some(isTranslation);

  const lines: LyricLine[] = [];
  const byKey = new Map<string, LyricLine[]>();
  const byStart = new Map<number, LyricLine[]>();
  let isWordSynced = false;
  for (const p of paragraphs) {
    // Read by fixed names, which stay fast where a read by a name passed in does not.
    const attrs: XmlNode | undefined = p[':@'];
    const own = isRecord(attrs) ? attrs : undefined;
    const beginAttr = attrValue(own?.begin, references);
    // A paragraph without its own begin is timed by its spans.
    const start = beginAttr !== undefined ? parseTtmlTime(beginAttr) : earliestSpanBegin(childrenOf(p));
    if (start === undefined) continue;
    const endAttr = attrValue(own?.end, references);
    const written = endAttr !== undefined ? parseTtmlTime(endAttr) : undefined;
    const parsed = parseTtmlLineParts(childrenOf(p), start, written, references);
    if (parsed.isWordSynced) isWordSynced = true;
    let end = written ?? start;
    if (written === undefined) for (const x of parsed.parts) end = Math.max(end, x.startTimeMs + x.durationMs);
    const agentId = attrValue(own?.agent, references);
    const key = attrValue(own?.key, references) ?? String(lines.length);
    const line: LyricLine = {
      agent: agentId === undefined ? undefined : (agents.get(agentId) ?? agentId),
      durationMs: Math.max(0, end - start),
      parts: parsed.parts,
      startTimeMs: start,
      words: parsed.text,
      key,
    };
    if (line.agent === undefined) delete line.agent;
    applyInlineAnnotations(line, parsed.annotations);
    lines.push(line);
    if (keyed) addTo(byKey, key, line);
    if (timedTranslations) addTo(byStart, start, line);
  }

  const byKeyFold = new TranslationFold<string>();
  const defaultLang = translations ? attr(translations, 'lang') : undefined;
  for (const tr of childElements(translations, 'translation')) {
    const lang = attr(tr, 'lang') ?? defaultLang;
    for (const t of childElements(tr, 'text')) {
      const target = attr(t, 'for') ?? attr(tr, 'for');
      const content = collectSpanText(t);
      if (lang && content && target) byKeyFold.add(target, lang, content);
    }
  }
  byKeyFold.applyTo(byKey);

  const byStartFold = new TranslationFold<number>();
  for (const group of groups) {
    if (!isTranslation(group)) continue;
    for (const p of group.paragraphs) {
      const beginAttr = attr(p, 'begin');
      const start = beginAttr !== undefined ? parseTtmlTime(beginAttr) : earliestSpanBegin(childrenOf(p));
      const content = collectSpanText(p).trim();
      if (start !== undefined && content) byStartFold.add(start, group.lang!, content);
    }
  }
  byStartFold.applyTo(byStart);

  // Each key's last transliteration wins. Lines sharing a key share its parts, worked out once: with
  // many lines under one key a copy per line would cost lines x spans.
  const romanByKey = new Map<string, XmlNode>();
  for (const tr of childElements(transliterations, 'transliteration')) {
    for (const t of childElements(tr, 'text')) {
      const target = attr(t, 'for');
      if (target) romanByKey.set(target, t);
    }
  }
  for (const [target, t] of romanByKey) {
    const targets = byKey.get(target);
    if (!targets) continue;
    const roman = parseTtmlLineParts(childrenOf(t), targets[0].startTimeMs, undefined, references);
    const timedRoman = roman.parts.length > 0 ? Object.freeze(roman.parts.map((part) => Object.freeze(part))) : undefined;
    for (const line of targets) {
      line.romanization = roman.text;
      if (timedRoman) line.timedRomanization = timedRoman as LyricPart[];
    }
  }

  const bodyDur = attr(body, 'dur');
  const songEnd = bodyDur !== undefined ? parseTtmlTime(bodyDur) : (options.songDurationMs ?? 0);
  return {
    lyrics: insertInstrumentalGaps(lines, songEnd, options.instrumentalGapMs ?? INSTRUMENTAL_GAP_MS),
    isWordSynced,
    language,
  };
}
