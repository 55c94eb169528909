import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  buildActivity, DEFAULT_DISCORD_CLIENT_ID, DEFAULT_DISCORD_IMAGE, DiscordRPC, FrameReader, HANDSHAKE_TIMEOUT_MS, MAX_FRAME_PAYLOAD,
  registerDiscordPresence, type DiscordActivity, type Timers,
} from './discord-rpc.ts';
import { activities, cutAt, everyByte, frameBytes, readyFrame, startFakeDiscord, type FakeDiscord, type ReadyPlan } from '../test-support/fake-discord.ts';
import { createMemoryLogger } from '../log.ts';
import { createFakeShell } from '../shell/fake.ts';
import { startHost } from '../startup/startup.ts';

/** Timers that move only when the test says so. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; cb: () => void }>();
  const timers: Timers & { advance(ms: number): void; pending(): number } = {
    setTimeout(cb, ms) {
      const id = nextId++;
      pending.set(id, { at: now + ms, cb });
      return id;
    },
    clearTimeout: (h) => void pending.delete(h as number),
    advance(ms) {
      now += ms;
      for (const [id, t] of [...pending]) {
        if (t.at <= now) {
          pending.delete(id);
          t.cb();
        }
      }
    },
    pending: () => pending.size,
  };
  return timers;
}

const NOW = 1_700_000_000_000;
const TRACK: DiscordActivity = { title: 'Salt Air', artist: 'The Tides', coverUrl: 'https://img.example/c.jpg', durationMs: 180_000, positionMs: 65_000, paused: false };

const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

let fakes: FakeDiscord[] = [];
let clients: DiscordRPC[] = [];
afterEach(async () => {
  for (const c of clients) c.disconnect();
  for (const f of fakes) {
    await f.stop();
    fs.rmSync(f.dir, { recursive: true, force: true });
  }
  fakes = [];
  clients = [];
});

async function setup(plan?: ReadyPlan, env: NodeJS.ProcessEnv = {}) {
  const fake = await startFakeDiscord({ readyPlan: plan, username: 'mira' });
  fakes.push(fake);
  const timers = manualTimers();
  const log = createMemoryLogger();
  const rpc = new DiscordRPC({ env: () => env, tmpdir: () => fake.dir, platform: 'linux', timers, pid: 4242, now: () => NOW, log });
  clients.push(rpc);
  return { fake, timers, log, rpc };
}

describe('activity records', () => {
  it.each([
    ['a 3-minute track at 65 s', TRACK, { details: 'Salt Air', state: 'The Tides', timestamps: { start: NOW / 1000 - 65, end: NOW / 1000 - 65 + 180 }, assets: { large_image: TRACK.coverUrl } }],
    ['an unknown duration has no timestamps', { ...TRACK, durationMs: 0 }, { timestamps: undefined }],
    ['a long title is cut to 128', { ...TRACK, title: 't'.repeat(200), artist: 'a'.repeat(300) }, { details: 't'.repeat(128), state: 'a'.repeat(128) }],
    ['no cover gives the default image', { ...TRACK, coverUrl: undefined }, { assets: { large_image: DEFAULT_DISCORD_IMAGE } }],
  ])('%s', (_name, input, expected) => {
    const out = buildActivity(input as DiscordActivity, NOW)!;
    expect(out).toMatchObject({ type: 2, buttons: [{ label: 'Nghe trên veskmusic', url: expect.stringMatching(/^https:/) }] });
    for (const [k, v] of Object.entries(expected)) expect(out[k]).toEqual(v);
  });

  it.each([['paused', { ...TRACK, paused: true }], ['without a title', { ...TRACK, title: '' }], ['null', null]])('%s clears the activity', (_n, input) => {
    expect(buildActivity(input as DiscordActivity | null, NOW)).toBeNull();
  });
});

describe('socket paths and frames', () => {
  it('tries the private runtime folder, then the temporary folder, the other set variables (twice when named twice) and /tmp; pipes on Windows', () => {
    const rpc = new DiscordRPC({ env: () => ({ XDG_RUNTIME_DIR: '/run/user/1000', TMPDIR: '/var/t', TEMP: '/var/t' }), tmpdir: () => '/var/t', platform: 'linux' });
    const folders = rpc.getSocketPaths().filter((p) => p.endsWith('-0')).map(path.dirname);
    expect(folders).toEqual(['/run/user/1000', '/var/t', '/var/t', '/var/t', '/tmp']);
    expect(rpc.getSocketPaths()).toHaveLength(50);
    const win = new DiscordRPC({ env: () => ({}), platform: 'win32' });
    expect(win.getSocketPaths()[0]).toBe('\\\\?\\pipe\\discord-ipc-0');
    expect(win.getSocketPaths()[9]).toBe('\\\\?\\pipe\\discord-ipc-9');
  });

  it('reads frames split and joined anywhere, and reports lengths it cannot trust', () => {
    const a = frameBytes(1, { n: 1 });
    const b = frameBytes(1, { n: 2 });
    const stream = Buffer.concat([a, b, b.subarray(0, 5)]);
    const reader = new FrameReader();
    const seen: number[] = [];
    for (const byte of stream) for (const f of reader.push(Buffer.from([byte])).frames) seen.push(JSON.parse(f.payload.toString()).n);
    expect(seen).toEqual([1, 2]);
    expect(new FrameReader().push(Buffer.concat([a, b, b.subarray(0, 5)])).frames).toHaveLength(2);
    for (const length of [-1, 2 ** 31 - 1, MAX_FRAME_PAYLOAD + 1]) {
      const header = Buffer.alloc(8);
      header.writeInt32LE(1, 0);
      header.writeInt32LE(length, 4);
      expect(new FrameReader().push(header).broken).toBe(true);
    }
  });

  it('copies each byte of a frame fed a byte at a time once, however large the frame', () => {
    // The largest frame there is, then a small one, cut into one-byte chunks and a few odd ones.
    const big = frameBytes(1, { pad: 'x'.repeat(MAX_FRAME_PAYLOAD - 20) });
    const small = frameBytes(1, { n: 2 });
    expect(big.length - 8).toBeLessThanOrEqual(MAX_FRAME_PAYLOAD);
    const stream = Buffer.concat([big, small]);
    const chunks = [...stream.subarray(0, big.length + 3)].map((byte) => Buffer.from([byte]));
    chunks.push(stream.subarray(big.length + 3));
    let copied = 0;
    const concat = Buffer.concat;
    const copy = Buffer.prototype.copy;
    const concatSpy = vi.spyOn(Buffer, 'concat').mockImplementation((list, length) => {
      const joined = concat(list, length);
      copied += joined.length;
      return joined;
    });
    const copySpy = vi.spyOn(Buffer.prototype, 'copy').mockImplementation(function (this: Buffer, ...args: unknown[]) {
      const n = (copy as (...a: unknown[]) => number).apply(this, args);
      copied += n;
      return n;
    });
    const reader = new FrameReader();
    const frames: Buffer[] = [];
    try {
      for (const chunk of chunks) for (const f of reader.push(chunk).frames) frames.push(f.payload);
    } finally {
      concatSpy.mockRestore();
      copySpy.mockRestore();
    }
    expect(frames.map((f) => f.toString())).toEqual([big.subarray(8).toString(), small.subarray(8).toString()]);
    // A reader that joined its whole buffer on every chunk would copy about 2 GiB here.
    expect(copied).toBeLessThanOrEqual(stream.length);
  });
});

describe('talking to the chat client', () => {
  const garbageFirst: ReadyPlan = (ready) => [frameBytes(1, 'not json {'), ready];
  const twoAndAHalf: ReadyPlan = (ready) => {
    const other = frameBytes(1, { cmd: 'DISPATCH', evt: 'ACTIVITY_JOIN' });
    return [Buffer.concat([ready, other, other.subarray(0, 6)]), other.subarray(6)];
  };

  it.each<[string, ReadyPlan | undefined]>([
    ['in one chunk', undefined],
    ['split at every byte', everyByte],
    ['split inside its header', cutAt(3)],
    ['after a frame that is not JSON', garbageFirst],
    ['joined with one and a half more frames', twoAndAHalf],
  ])('a READY %s completes the handshake and sends the kept activity once', async (_name, plan) => {
    const { fake, rpc, log } = await setup(plan, { ORBEL_DISCORD_CLIENT_ID: '999888777' });
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    expect(fake.frames[0]).toEqual({ opcode: 0, json: { v: 1, client_id: '999888777' } });
    const command = fake.frames[1].json;
    expect(command).toMatchObject({ cmd: 'SET_ACTIVITY', args: { pid: 4242, activity: { details: 'Salt Air', state: 'The Tides' } } });
    expect(command.nonce).toMatch(/^[0-9a-z]+$/);
    expect(rpc.isHandshakeComplete).toBe(true);
    expect(log.lines.some((l) => l.text === 'Connected to Discord as mira')).toBe(true);
    rpc.setActivity({ ...TRACK, title: 'Fern' });
    await fake.waitFor((f) => activities(f).length === 2, 'the second activity');
    expect(activities(fake.frames)[1]).toMatchObject({ details: 'Fern' });
  });

  it('finds the socket in XDG_RUNTIME_DIR when the temporary folder has none', async () => {
    const fake = await startFakeDiscord();
    fakes.push(fake);
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'no-discord-'));
    const rpc = new DiscordRPC({ env: () => ({ XDG_RUNTIME_DIR: fake.dir }), tmpdir: () => empty, platform: 'linux', timers: manualTimers(), log: createMemoryLogger() });
    clients.push(rpc);
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    fs.rmSync(empty, { recursive: true, force: true });
  });

  it('prefers the private runtime folder when the temporary folder has a socket too', async () => {
    const shared = await startFakeDiscord();
    const own = await startFakeDiscord();
    fakes.push(shared, own);
    const rpc = new DiscordRPC({ env: () => ({ XDG_RUNTIME_DIR: own.dir }), tmpdir: () => shared.dir, platform: 'linux', timers: manualTimers(), log: createMemoryLogger() });
    clients.push(rpc);
    rpc.setActivity(TRACK);
    await own.waitFor((f) => activities(f).length === 1, 'the activity');
    expect(shared.connections).toBe(0);
  });

  // Each case leaves a listening socket the client must not talk to; the client
  // then finds nothing, so it schedules its usual retry.
  it.each<[string, (fake: FakeDiscord) => { folder: string; uid?: number }]>([
    ['a socket of another user', (fake) => ({ folder: fake.dir, uid: (process.getuid?.() ?? 0) + 4321 })],
    ['a socket in a folder anyone may write to', (fake) => {
      fs.chmodSync(fake.dir, 0o777);
      return { folder: fake.dir };
    }],
    // Group-writable is as open as world-writable to a member of that group.
    ...[0o775, 0o770].map((mode): [string, (fake: FakeDiscord) => { folder: string }] => [`a socket in a folder its group may write to (0o${mode.toString(8)})`, (fake) => {
      fs.chmodSync(fake.dir, mode);
      return { folder: fake.dir };
    }]),
    ['a link to a socket in a folder anyone may write to', (fake) => {
      fs.chmodSync(fake.dir, 0o777);
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'discord-link-'));
      fs.symlinkSync(fake.socketPath, path.join(folder, 'discord-ipc-0'));
      return { folder };
    }],
  ])('stays away from %s', async (_name, arrange) => {
    const fake = await startFakeDiscord();
    fakes.push(fake);
    const { folder, uid } = arrange(fake);
    const timers = manualTimers();
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => folder, platform: 'linux', timers, log: createMemoryLogger(), ...(uid === undefined ? {} : { uid }) });
    clients.push(rpc);
    rpc.setActivity(TRACK);
    await until(() => !rpc.isConnecting && timers.pending() === 1, 'the failed round');
    expect(fake.connections).toBe(0);
    if (folder !== fake.dir) fs.rmSync(folder, { recursive: true, force: true });
  });

  // The link is the user's and sits in a folder only root may write; only the
  // owner of the socket it points to differs between the cases. Handing files
  // to other accounts needs root.
  it.runIf(process.getuid?.() === 0).each([
    ['the user', 'used'],
    ['another account', 'refused'],
  ])('a link of the user\'s own to a socket %s owns is %s', async (_owner, verdict) => {
    const used = verdict === 'used';
    const USER = 10_001;
    const fake = await startFakeDiscord();
    fakes.push(fake);
    fs.chownSync(fake.socketPath, used ? USER : USER + 1, USER + 1);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'discord-link-'));
    const link = path.join(folder, 'discord-ipc-0');
    fs.symlinkSync(fake.socketPath, link);
    fs.lchownSync(link, USER, USER);
    const timers = manualTimers();
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => folder, platform: 'linux', uid: USER, timers, log: createMemoryLogger() });
    clients.push(rpc);
    rpc.setActivity(TRACK);
    if (used) await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    else await until(() => !rpc.isConnecting && timers.pending() === 1, 'the failed round');
    expect(fake.connections).toBe(used ? 1 : 0);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The socket's own folder is the user's and closed to others; only a folder above it differs.
  it.each([
    ['anyone may write to, without the sticky bit', 'refused', 0o777],
    ['its group may write to', 'refused', 0o775],
    ['anyone may write to, with the sticky bit', 'used', 0o1777],
  ])('a socket in a guarded folder inside one %s is %s', async (_name, verdict, mode) => {
    const used = verdict === 'used';
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'discord-parent-'));
    const dir = path.join(parent, 'guarded');
    fs.mkdirSync(dir, { mode: 0o700 });
    fs.chmodSync(parent, mode);
    const fake = await startFakeDiscord({ dir });
    fakes.push(fake);
    const timers = manualTimers();
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => dir, platform: 'linux', timers, log: createMemoryLogger() });
    clients.push(rpc);
    try {
      rpc.setActivity(TRACK);
      if (used) await fake.waitFor((f) => activities(f).length === 1, 'the activity');
      else await until(() => !rpc.isConnecting && timers.pending() === 1, 'the failed round');
      expect(fake.connections).toBe(used ? 1 : 0);
    } finally {
      await fake.stop();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('checks the socket again once connected, and sends nothing when its folder changed meanwhile', async () => {
    const fake = await startFakeDiscord();
    fakes.push(fake);
    const timers = manualTimers();
    const log = createMemoryLogger();
    // Between the check and the connection the folder opens up, as a swap by another account would leave it.
    const connectSocket = (socketPath: string) => {
      fs.chmodSync(fake.dir, 0o777);
      return net.createConnection(socketPath);
    };
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => fake.dir, platform: 'linux', timers, log, connectSocket });
    clients.push(rpc);
    rpc.setActivity(TRACK);
    await until(() => !rpc.isConnecting && timers.pending() === 1, 'the failed round');
    await until(() => fake.connections === 1 && fake.openConnections() === 0, 'the dropped connection');
    expect(fake.frames).toEqual([]);
    expect(rpc.isConnected).toBe(false);
    expect(log.lines.some((l) => l.text.includes('changed hands'))).toBe(true);
  });

  it('uses a socket in a shared folder whose sticky bit keeps entries their owners\'', async () => {
    const fake = await startFakeDiscord();
    fakes.push(fake);
    fs.chmodSync(fake.dir, 0o1777);
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => fake.dir, platform: 'linux', timers: manualTimers(), log: createMemoryLogger() });
    clients.push(rpc);
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
  });

  it('answers one READY per connection, however many the peer sends', async () => {
    const flood: ReadyPlan = (ready) => {
      const unreadable = Buffer.alloc(8);
      unreadable.writeInt32LE(-1, 4);
      // The unreadable header after the flood makes the client drop the connection,
      // which tells the test that every READY before it has been read.
      return [Buffer.concat([...Array.from({ length: 2000 }, () => ready), unreadable])];
    };
    const { rpc, log, timers } = await setup(flood);
    const sent = vi.spyOn(rpc, 'sendActivityPayload');
    rpc.setActivity(TRACK);
    await until(() => log.lines.some((l) => l.text.includes('unreadable frame length')) && timers.pending() === 1, 'the flood to be read');
    expect(log.lines.filter((l) => l.text.startsWith('Connected to Discord as'))).toHaveLength(1);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('drops a peer that never answers the handshake and reconnects after the usual delay', async () => {
    const { fake, rpc, timers, log } = await setup(() => []);
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => f.length === 1, 'the handshake');
    timers.advance(HANDSHAKE_TIMEOUT_MS - 1);
    expect(rpc.isConnected).toBe(true);
    timers.advance(1);
    await until(() => !rpc.isConnected && timers.pending() === 1, 'the drop');
    expect(log.lines.some((l) => l.text.includes('no answer to the handshake'))).toBe(true);
    fake.setReadyPlan((ready) => [ready]);
    timers.advance(15_000);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity after the reconnect');
    expect(fake.connections).toBe(2);
    // Answered in time: no timer is left to drop the healthy connection.
    expect(timers.pending()).toBe(0);
  });

  it('uses the built-in client id without the environment entry', async () => {
    const { fake, rpc } = await setup();
    await rpc.connect();
    await fake.waitFor((f) => f.length === 1, 'the handshake');
    expect(fake.frames[0].json.client_id).toBe(DEFAULT_DISCORD_CLIENT_ID);
  });

  it.each([-1, 2 ** 31 - 1])('a declared length of %d closes the socket and the usual reconnect follows', async (length) => {
    const { fake, rpc, timers } = await setup();
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    const header = Buffer.alloc(8);
    header.writeInt32LE(1, 0);
    header.writeInt32LE(length, 4);
    fake.sendRaw(header);
    await until(() => !rpc.isConnected && timers.pending() === 1, 'the close');
    timers.advance(15_000);
    await fake.waitFor((f) => activities(f).length === 2, 'the activity again');
    expect(fake.connections).toBe(2);
  });

  it('a close in the middle of a frame leaves nothing half-read and reconnects', async () => {
    const { fake, rpc, timers } = await setup();
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    fake.sendRaw(readyFrame().subarray(0, 12));
    fake.dropClients();
    await until(() => !rpc.isConnected && timers.pending() === 1, 'the close');
    timers.advance(15_000);
    await fake.waitFor((f) => activities(f).length === 2, 'the activity again');
  });

  it('without a socket it tries again every 15 s and reconnects after the client restarts, showing the kept track', async () => {
    const { fake, rpc, timers } = await setup();
    await fake.stop();
    rpc.setActivity(TRACK);
    await until(() => !rpc.isConnecting && timers.pending() === 1, 'the failed round');
    timers.advance(14_999);
    expect(timers.pending()).toBe(1);
    timers.advance(1);
    await until(() => !rpc.isConnecting && timers.pending() === 1, 'the second failed round');
    expect(fake.connections).toBe(0);
    await fake.start();
    timers.advance(15_000);
    await fake.waitFor((f) => activities(f).length === 1, 'the kept activity');
    expect(rpc.isHandshakeComplete).toBe(true);

    // The client quits and comes back: within one delay the track shows again.
    await fake.stop();
    await until(() => !rpc.isConnected && timers.pending() === 1, 'the close');
    await fake.start();
    timers.advance(15_000);
    await fake.waitFor((f) => activities(f).length === 2, 'the kept activity after the restart');
    expect(activities(fake.frames)[1]).toMatchObject({ details: 'Salt Air' });
  });

  it('keeps one reconnect pending however many updates arrive while the client is away', async () => {
    const { fake, rpc, timers } = await setup();
    await fake.stop();
    for (let i = 0; i < 5; i++) {
      rpc.setActivity({ ...TRACK, positionMs: i * 1000 });
      await until(() => !rpc.isConnecting, `the round of update ${i + 1}`);
    }
    expect(timers.pending()).toBe(1);
    const connect = vi.spyOn(rpc, 'connect');
    timers.advance(15_000);
    expect(connect).toHaveBeenCalledTimes(1);
    await until(() => !rpc.isConnecting && timers.pending() === 1, 'the retried round');
  });

  it('a write after the peer has gone throws nothing and ends in a reconnect', async () => {
    const { fake, rpc, timers } = await setup();
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    fake.dropClients();
    expect(() => rpc.sendActivityPayload(TRACK)).not.toThrow();
    await until(() => !rpc.isConnected && timers.pending() === 1, 'the close');
    expect(() => rpc.sendActivityPayload(TRACK)).not.toThrow();
  });

  it('switching off clears the activity, closes the socket and never reconnects; on again shows the next activity', async () => {
    const { fake, rpc, timers } = await setup();
    rpc.setActivity(TRACK);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    rpc.setEnabled(false);
    await fake.waitFor((f) => activities(f).length === 2, 'the clear');
    expect(activities(fake.frames)[1]).toBeNull();
    await until(() => fake.openConnections() === 0, 'the socket to close');
    expect(timers.pending()).toBe(0);
    rpc.setActivity(TRACK);
    timers.advance(60_000);
    expect(fake.connections).toBe(1);
    rpc.setEnabled(true);
    rpc.setActivity({ ...TRACK, title: 'Fern' });
    await fake.waitFor((f) => activities(f).length === 3, 'the activity after switching on');
    expect(activities(fake.frames)[2]).toMatchObject({ details: 'Fern' });
  });
});

describe('host wiring', () => {
  /** A started host whose presence module talks to a fresh peer. */
  async function wiredHost() {
    const fake = await startFakeDiscord();
    fakes.push(fake);
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => fake.dir, platform: 'linux', timers: manualTimers(), log: createMemoryLogger() });
    clients.push(rpc);
    const shell = createFakeShell();
    const host = startHost({ shell, mainDist: '/app/dist-host', env: {}, log: createMemoryLogger(), modules: { presence: (ctx) => registerDiscordPresence(ctx, rpc) } });
    shell.ready();
    await host.started;
    return { fake, rpc, shell };
  }

  it('connects when ready, answers both requests with true, and disconnects at quit', async () => {
    const { fake, rpc, shell } = await wiredHost();
    await fake.waitFor((f) => f.length === 1, 'the handshake');
    const sender = shell.senderFor(shell.windows[0]);
    expect(await shell.invoke('discord:set-activity', sender, { title: 'Salt Air', artist: 'x', durationMs: 1000, positionMs: 0, paused: false })).toBe(true);
    await fake.waitFor((f) => activities(f).length === 1, 'the activity');
    shell.beforeQuit();
    await until(() => fake.openConnections() === 0, 'the socket to close');
    expect(rpc.isConnected).toBe(false);
  });

  it('shows a window\'s cover only when it is an http(s) address', async () => {
    const { fake, rpc, shell } = await wiredHost();
    await until(() => rpc.isHandshakeComplete, 'the handshake');
    const sender = shell.senderFor(shell.windows[0]);
    const covers: [string, string][] = [
      ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
      ['HTTP://img.example/b.jpg', 'HTTP://img.example/b.jpg'],
      ['file:///etc/passwd', DEFAULT_DISCORD_IMAGE],
      ['javascript:alert(1)', DEFAULT_DISCORD_IMAGE],
      ['data:image/png;base64,AAAA', DEFAULT_DISCORD_IMAGE],
      ['ftp://img.example/c.jpg', DEFAULT_DISCORD_IMAGE],
      [' https://img.example/d.jpg', DEFAULT_DISCORD_IMAGE],
    ];
    for (const [coverUrl] of covers) await shell.invoke('discord:set-activity', sender, { title: 'Salt Air', artist: 'x', coverUrl, durationMs: 1000, positionMs: 0, paused: false });
    await fake.waitFor((f) => activities(f).length === covers.length, 'every activity');
    expect(activities(fake.frames).map((a) => a?.assets.large_image)).toEqual(covers.map(([, shown]) => shown));
  });

  it('in test mode stays off, whatever the window asks', async () => {
    const rpc = new DiscordRPC({ env: () => ({}), tmpdir: () => os.tmpdir(), platform: 'linux', timers: manualTimers() });
    const shell = createFakeShell({ name: 'VeskMusic Playback Test' });
    const host = startHost({ shell, mainDist: '/app/dist-host', env: {}, log: createMemoryLogger(), modules: { presence: (ctx) => registerDiscordPresence(ctx, rpc) } });
    shell.ready();
    await host.started;
    expect(rpc.isRpcEnabled()).toBe(false);
    expect(await shell.invoke('discord:set-enabled', shell.senderFor(shell.windows[0]), true)).toBe(true);
    expect(rpc.isRpcEnabled()).toBe(false);
  });
});
