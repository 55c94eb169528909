import { describe, expect, it } from 'vitest';
import { BRIDGE_ERRORS, BRIDGE_MEMBERS, MAX_BRIDGE_PAYLOAD_CHARS } from '../../common/bridge-contract.ts';
import { createBridge, isHyprlandEnv } from './create-bridge.ts';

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
    const bridge = createBridge({ platform: 'linux', isHyprland: false, hasTouchBar: false }, transport);
    expect(Object.keys(bridge)).toEqual(['platform', 'isHyprland', 'hasTouchBar', ...BRIDGE_MEMBERS.map((m) => m.name)]);
  });

  it('forwards requests and notices on their channels; dragMove travels as a record', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createBridge({ platform: 'linux', isHyprland: false, hasTouchBar: false }, transport);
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
    const bridge = createBridge({ platform: 'linux', isHyprland: false, hasTouchBar: false }, transport);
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

describe('payload size', () => {
  const MAX = MAX_BRIDGE_PAYLOAD_CHARS;

  it('refuses an oversize request in the page without sending it, and drops an oversize notice', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createBridge({ platform: 'linux', isHyprland: false, hasTouchBar: false }, transport);
    await expect(bridge.signCoverUrl('x'.repeat(MAX + 1))).rejects.toThrow(BRIDGE_ERRORS.tooLarge);
    bridge.sendOverlayAction({ type: 'x'.repeat(MAX + 1) } as never);
    expect(calls).toEqual([]);
  });
});
