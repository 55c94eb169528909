import { INSTRUMENTAL_GAP_MS, insertInstrumentalGaps } from './gaps.ts';
import type { LyricLine, LyricPart } from './types.ts';
import { attr, childElements, childrenOf, firstChild, hasAttributes, isText, nodeName, parseXmlSafely, textOf, type XmlNode } from './xml.ts';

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

export function parseTtmlTime(value: string | number | undefined | null): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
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

const OPEN_TT = /<tt(?=[\s>/])[^>]*>/;

/** Binds prefixes the document uses without declaring them, so a namespace-aware reader accepts it. */
export function bindUndeclaredXmlPrefixes(text: string): string {
  const tt = OPEN_TT.exec(text);
  if (!tt) return text;
  const declared = new Set(['xml', 'xmlns']);
  for (const m of tt[0].matchAll(/xmlns:([A-Za-z_][\w.-]*)\s*=/g)) declared.add(m[1]);
  const used: string[] = [];
  const note = (p: string) => {
    if (!declared.has(p) && !used.includes(p)) used.push(p);
  };
  for (const m of text.matchAll(/<\/?([A-Za-z_][\w.-]*):[A-Za-z_]/g)) note(m[1]);
  for (const m of text.matchAll(/\s([A-Za-z_][\w.-]*):[A-Za-z_][\w.-]*\s*=/g)) note(m[1]);
  if (used.length === 0) return text;
  const decl = used.map((p) => ` xmlns:${p}="urn:verselo:unbound:${p}"`).join('');
  const tag = tt[0];
  const closeAt = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1;
  const newTag = tag.slice(0, closeAt) + decl + tag.slice(closeAt);
  return text.slice(0, tt.index) + newTag + text.slice(tt.index + tag.length);
}

export function mapTtmlAgents(metadata: XmlNode[]): Map<string, string> {
  const agents = new Map<string, string>();
  let next = 1;
  for (const node of metadata) {
    if (nodeName(node) !== 'agent') continue;
    const id = attr(node, 'id');
    if (!id) continue;
    const type = attr(node, 'type');
    agents.set(id, type === 'person' || type === 'character' ? `v${next++}` : 'v1000');
  }
  return agents;
}

/** All text below a node, nested spans included, in document order. */
export function collectSpanText(node: XmlNode): string {
  if (isText(node)) return textOf(node);
  return childrenOf(node).map(collectSpanText).join('');
}

export interface TtmlLineParts {
  parts: LyricPart[];
  text: string;
  isWordSynced: boolean;
}

export function parseTtmlLineParts(children: XmlNode[], lineStartMs: number, lineEndMs?: number): TtmlLineParts {
  const nodes: { node: XmlNode; background: boolean }[] = [];
  for (const child of children) {
    if (nodeName(child) === 'span' && attr(child, 'role') === 'x-bg') {
      for (const inner of childrenOf(child)) nodes.push({ node: inner, background: true });
    } else nodes.push({ node: child, background: false });
  }
  // For each node, the start of the first timed span after it, so spans without an end read it in one lookup.
  const nextTimedStart: (number | null)[] = new Array<number | null>(nodes.length).fill(null);
  for (let i = nodes.length - 2; i >= 0; i--) {
    const after = nodes[i + 1].node;
    const begin = nodeName(after) === 'span' ? attr(after, 'begin') : undefined;
    nextTimedStart[i] = begin !== undefined ? parseTtmlTime(begin) : nextTimedStart[i + 1];
  }

  const parts: LyricPart[] = [];
  let text = '';
  let timed = false;
  nodes.forEach(({ node, background }, i) => {
    if (isText(node)) {
      const t = textOf(node);
      if (t === '') return;
      const prev = parts[parts.length - 1];
      text += t;
      parts.push({ startTimeMs: prev ? prev.startTimeMs + prev.durationMs : lineStartMs, durationMs: 0, words: t, isBackground: background });
      return;
    }
    if (nodeName(node) !== 'span' || childrenOf(node).length === 0) return;
    const words = collectSpanText(node);
    if (words === '') return;
    const begin = parseTtmlTime(attr(node, 'begin'));
    const endAttr = attr(node, 'end');
    let end: number;
    if (endAttr !== undefined) end = parseTtmlTime(endAttr);
    else {
      // No end written: the span lasts until the next timed span, else until the line's end.
      end = nextTimedStart[i] ?? lineEndMs ?? begin;
    }
    const explicit = attr(node, 'explicit') === 'true' || attr(node, 'obscene') === 'true';
    parts.push({ startTimeMs: begin, durationMs: Math.max(0, end - begin), words, isBackground: background, explicit });
    text += words;
    timed = true;
  });
  return { parts: timed ? parts : [], text, isWordSynced: timed };
}

export function findMetadataNode(metadata: XmlNode[], name: string): XmlNode | undefined {
  const direct = metadata.find((n) => nodeName(n) === name);
  if (direct) return direct;
  for (const n of metadata) {
    const inner = firstChild(n, name);
    if (inner) return inner;
  }
  return undefined;
}

const EMPTY: TtmlResult = { lyrics: [], isWordSynced: false };

export function parseTtml(input: string, options: TtmlOptions = {}): TtmlResult {
  const text = bindUndeclaredXmlPrefixes(input.replace(/\\"/g, '"'));
  const doc = parseXmlSafely(text);
  if (!doc) return { ...EMPTY };
  const tt = doc.find((n) => nodeName(n) === 'tt');
  if (!tt) return { ...EMPTY };
  const body = firstChild(tt, 'body');
  const language = attr(tt, 'lang') ?? (body ? attr(body, 'lang') : undefined);
  const empty = (): TtmlResult => ({ lyrics: [], isWordSynced: false, language });
  if (!body) return empty();

  const metadata = childrenOf(firstChild(firstChild(tt, 'head'), 'metadata'));
  const agents = mapTtmlAgents(metadata);
  const paragraphs = childElements(body, 'div').flatMap((div) => childElements(div, 'p'));
  if (paragraphs.length === 0 || !hasAttributes(paragraphs[0])) return empty();

  const lines: LyricLine[] = [];
  const byKey = new Map<string, LyricLine[]>();
  let isWordSynced = false;
  for (const p of paragraphs) {
    const beginAttr = attr(p, 'begin');
    if (beginAttr === undefined) continue;
    const start = parseTtmlTime(beginAttr);
    const endAttr = attr(p, 'end');
    const written = endAttr !== undefined ? parseTtmlTime(endAttr) : undefined;
    const parsed = parseTtmlLineParts(childrenOf(p), start, written);
    if (parsed.isWordSynced) isWordSynced = true;
    let end = written ?? start;
    if (written === undefined) for (const x of parsed.parts) end = Math.max(end, x.startTimeMs + x.durationMs);
    const agentId = attr(p, 'agent');
    const key = attr(p, 'key') ?? String(lines.length);
    const line: LyricLine = {
      agent: agentId === undefined ? undefined : (agents.get(agentId) ?? agentId),
      durationMs: Math.max(0, end - start),
      parts: parsed.parts,
      startTimeMs: start,
      words: parsed.text,
      key,
    };
    if (line.agent === undefined) delete line.agent;
    lines.push(line);
    const list = byKey.get(key);
    if (list) list.push(line);
    else byKey.set(key, [line]);
  }

  const translations = findMetadataNode(metadata, 'translations');
  const defaultLang = translations ? attr(translations, 'lang') : undefined;
  for (const tr of childElements(translations, 'translation')) {
    const lang = attr(tr, 'lang') ?? defaultLang;
    for (const t of childElements(tr, 'text')) {
      const target = attr(t, 'for') ?? attr(tr, 'for');
      const content = collectSpanText(t);
      if (!lang || !content || !target) continue;
      for (const line of byKey.get(target) ?? []) {
        line.translations = { ...line.translations, [lang]: content };
        if (!line.translation) line.translation = { text: content, lang };
      }
    }
  }

  const transliterations = findMetadataNode(metadata, 'transliterations');
  for (const tr of childElements(transliterations, 'transliteration')) {
    for (const t of childElements(tr, 'text')) {
      const target = attr(t, 'for');
      if (!target) continue;
      for (const line of byKey.get(target) ?? []) {
        const roman = parseTtmlLineParts(childrenOf(t), line.startTimeMs);
        line.romanization = roman.text;
        if (roman.parts.length > 0) line.timedRomanization = roman.parts;
      }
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
