// The one XML reader the lyric formats use, and small helpers over its nodes.
// Lyrics XML arrives from outside, so the parser never sees a document type declaration:
// a document carrying one is refused before parsing (no DTD, no internal or external entities).
// Entity processing inside the parser is off; the five predefined references and numeric
// character references are decoded here, every other reference stays as written.
import { XMLParser } from 'fast-xml-parser';
import { isRecord } from '../../common/records.ts';

export type XmlNode = { [name: string]: any };

/** The reader's options; benchmarks measure the raw parse with the same ones. */
export const XML_PARSER_OPTIONS = {
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  trimValues: false,
  removeNSPrefix: true,
  allowBooleanAttributes: true,
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
} as const;

const parser = new XMLParser(XML_PARSER_OPTIONS);

const DOCTYPE = /<!(?:DOCTYPE|ENTITY)/i;

/**
 * Whether the text holds "<!" anywhere. Found from each "!", far rarer in lyrics than the "<" that a search
 * for the pair stops at; a text full of "!" goes over to that search after a few.
 */
function holdsMarkupOpening(text: string): boolean {
  let at = text.indexOf('!');
  for (let seen = 0; at >= 0 && seen < 64; seen++) {
    if (at > 0 && text.charCodeAt(at - 1) === 60 /* < */) return true;
    at = text.indexOf('!', at + 1);
  }
  return at >= 0 && text.includes('<!', at - 1);
}

/** Parses an XML text into ordered nodes; null for a refused or broken document. */
export function parseXmlSafely(text: string): XmlNode[] | null {
  // Most documents hold no markup declaration at all; one search for its opening spares the pattern.
  if (holdsMarkupOpening(text) && DOCTYPE.test(text)) return null;
  try {
    const nodes: unknown = parser.parse(text);
    return Array.isArray(nodes) ? (nodes as XmlNode[]) : null;
  } catch {
    return null;
  }
}

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

export function decodeXmlReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|lt|gt|amp|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return PREDEFINED[ref];
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  });
}

export const TEXT = '#text';

export function nodeName(node: XmlNode): string | null {
  // for-in rather than Object.keys: this runs for every node and should not allocate
  for (const key in node) if (key !== ':@') return key;
  return null;
}

/** Whether the node is an element of that local name: an element node is keyed by its name. */
export function isElement(node: XmlNode, name: string): boolean {
  return Object.hasOwn(node, name) && name !== TEXT && name !== ':@';
}

// The reader stores every text as a string under TEXT and no element can be named that, so a read of
// the key tells a text node: unlike `in`, a property read stays fast across the many node shapes.
export function isText(node: XmlNode): boolean {
  return node[TEXT] !== undefined;
}

export function textOf(node: XmlNode): string {
  return decodeXmlReferences(String(node[TEXT] ?? ''));
}

export function childrenOf(node: XmlNode | undefined): XmlNode[] {
  if (!node) return [];
  const name = nodeName(node);
  const value = name ? node[name] : undefined;
  return Array.isArray(value) ? value : [];
}

export function attr(node: XmlNode, name: string): string | undefined {
  const attrs = node[':@'];
  if (!attrs || typeof attrs !== 'object') return undefined;
  const v = attrs[name];
  if (v === undefined || !Object.hasOwn(attrs, name)) return undefined;
  return attributeText(v);
}

/** The text of an attribute's stored value; one written without a value reads as present but empty. */
export function attributeText(value: unknown): string {
  return value === true ? '' : decodeXmlReferences(String(value));
}

export function hasAttributes(node: XmlNode): boolean {
  const attrs = node[':@'];
  return isRecord(attrs) && Object.keys(attrs).length > 0;
}

export function childElements(node: XmlNode | undefined, name: string): XmlNode[] {
  return childrenOf(node).filter((c) => isElement(c, name));
}

export function firstChild(node: XmlNode | undefined, name: string): XmlNode | undefined {
  return childrenOf(node).find((c) => isElement(c, name));
}
