import { describe, expect, it } from 'vitest';
import { BRIDGE_ERRORS, BRIDGE_MEMBERS, MAX_BRIDGE_PAYLOAD_CHARS } from '../../common/bridge-contract.ts';
import { createBridge, decodeMessage, decodeWire, encodeMessage, encodeWire, exceedsWireSize, isHyprlandEnv } from './create-bridge.ts';

function recordingTransport() {
  const calls: { kind: string; channel: string; args?: unknown[] }[] = [];
  const subs = new Map<string, Set<(p: unknown) => void>>();
  return {
    calls,
    push: (channel: string, payload: unknown) => subs.get(channel)?.forEach((cb) => cb(payload)),
    transport: {
      invoke: async (channel: string, args: unknown[]) => (calls.push({ kind: 'invoke', channel, args }), 'answer'),
      send: (channel: string, args: unknown[]) => void calls.push({ kind: 'send', channel, args }),
      subscribe: (channel: string, cb: (p: unknown) => void) => {
        if (!subs.has(channel)) subs.set(channel, new Set());
        subs.get(channel)!.add(cb);
        return () => void subs.get(channel)!.delete(cb);
      },
    },
  };
}

describe('bridge object', () => {
  it('has every member in order after the two fields', () => {
    const { transport } = recordingTransport();
    const bridge = createBridge({ platform: 'linux', isHyprland: false }, transport);
    expect(Object.keys(bridge)).toEqual(['platform', 'isHyprland', ...BRIDGE_MEMBERS.map((m) => m.name)]);
  });

  it('forwards requests and notices on their channels; dragMove travels as a record', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createBridge({ platform: 'linux', isHyprland: false }, transport);
    await expect(bridge.resolveStream('dQw4w9WgXcQ', { title: 't' })).resolves.toBe('answer');
    bridge.dragMove(3, -2);
    bridge.closeOverlay();
    expect(calls).toEqual([
      { kind: 'invoke', channel: 'audio:resolve-stream', args: ['dQw4w9WgXcQ', { title: 't' }] },
      { kind: 'send', channel: 'window:drag-move', args: [{ deltaX: 3, deltaY: -2 }] },
      { kind: 'send', channel: 'overlay:close', args: [] },
    ]);
  });

  it('removing one subscription leaves the others, and removing twice is harmless', () => {
    const { transport, push } = recordingTransport();
    const bridge = createBridge({ platform: 'linux', isHyprland: false }, transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = bridge.onDeeplink((t) => a.push(t));
    bridge.onDeeplink((t) => b.push(t));
    offA();
    offA();
    push('deeplink:open', { type: 'track', id: 'x' });
    expect(a).toEqual([]);
    expect(b).toEqual([{ type: 'track', id: 'x' }]);
  });
});

describe('Hyprland test', () => {
  it.each([
    [{ HYPRLAND_INSTANCE_SIGNATURE: 'abc' }, true],
    [{ HYPRLAND_INSTANCE_SIGNATURE: '' }, false],
    [{ XDG_CURRENT_DESKTOP: 'Hyprland' }, true],
    [{ XDG_SESSION_DESKTOP: 'my-HYPRLAND-session' }, true],
    [{ XDG_CURRENT_DESKTOP: 'GNOME' }, false],
  ])('%j gives %s', (env, expected) => {
    expect(isHyprlandEnv(env)).toBe(expected);
  });
});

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

  it('refuses an oversize request in the page without sending it, and drops an oversize notice', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createBridge({ platform: 'linux', isHyprland: false }, transport);
    await expect(bridge.signCoverUrl('x'.repeat(MAX + 1))).rejects.toThrow(BRIDGE_ERRORS.tooLarge);
    bridge.sendOverlayAction({ type: 'x'.repeat(MAX + 1) } as never);
    expect(calls).toEqual([]);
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
