import { describe, expect, it } from 'vitest';
import { MAX_BRIDGE_PAYLOAD_CHARS } from './bridge-contract.ts';
import { decodeMessage, decodeWire, encodeMessage, encodeWire, exceedsWireSize } from './bridge-wire.ts';

describe('wire encoding', () => {
  it('carries byte arrays and nested records both ways', () => {
    const value = [{ bytes: new Uint8Array([0, 1, 254, 255]), n: 1, s: 'x', list: [new Uint8Array(0)] }];
    const wire = JSON.parse(JSON.stringify(encodeWire(value)));
    expect(decodeWire(wire)).toEqual(value);
  });
});

describe('payload size', () => {
  const MAX = MAX_BRIDGE_PAYLOAD_CHARS;

  it.each([
    ['a small record', [{ id: 'x', n: 1, flags: [true, null] }], false],
    ['text just under the limit', ['x'.repeat(MAX - 10)], false],
    ['text past the limit', ['x'.repeat(MAX + 1)], true],
    ['bytes whose base64 passes the limit', [new Uint8Array(Math.ceil((MAX * 3) / 4) + 3)], true],
    ['many small texts deep in a record', [{ list: Array.from({ length: 1100 }, () => ({ t: 'y'.repeat(16 * 1024) })) }], true],
  ])('%s exceeds it: %s', (_n, value, expected) => {
    expect(exceedsWireSize(value, MAX)).toBe(expected);
  });

  it('crosses as one text, refused by its length before anything is parsed', () => {
    const text = encodeMessage('invoke', 'signer:sign-raw-payload', [new Uint8Array([1, 2, 3])])!;
    expect(typeof text).toBe('string');
    expect(decodeMessage(text)).toEqual({ k: 'invoke', c: 'signer:sign-raw-payload', a: [new Uint8Array([1, 2, 3])] });
    expect(encodeMessage('invoke', 'c', ['x'.repeat(MAX)])).toBeNull();
    // Not even valid JSON: only the length can have refused it.
    expect(decodeMessage('{'.repeat(MAX + 1))).toBe('too-large');
    expect(decodeMessage('{'.repeat(100))).toBeNull();
    expect(decodeMessage({ k: 'invoke', c: 'x', a: [] })).toBeNull();
    expect(decodeMessage(JSON.stringify({ k: 'other', c: 'x', a: [] }))).toBeNull();
  });
});
