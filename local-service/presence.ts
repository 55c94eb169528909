// The stand-in's presence socket: checks the first frame's token, records every
// frame, and can be told to refuse, close, drop or never answer connections.
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { LocalService } from './server.ts';
import type { AuthStore } from './auth.ts';
import type { PresenceConnection, PresenceMode } from '../common/stand-in-protocol.ts';

export type { PresenceConnection, PresenceMode };

export interface PresenceStandIn {
  mode: PresenceMode;
  readonly connections: PresenceConnection[];
  /** Closes every open presence socket from the service's side. */
  closeAll(): void;
  clear(): void;
}

export function registerPresence(service: LocalService, auth: AuthStore): PresenceStandIn {
  const wss = new WebSocketServer({ noServer: true });
  const open = new Set<WebSocket>();
  // Upgrade requests held unanswered in the hang mode.
  const held = new Set<Duplex>();
  let nextId = 1;
  const state: PresenceStandIn = {
    mode: 'accept',
    connections: [],
    closeAll: () => {
      for (const ws of open) ws.close(1012, 'service restart');
      for (const socket of held) socket.destroy();
    },
    clear: () => {
      state.connections.length = 0;
    },
  };
  service.upgrade('/v1/ping/ws', (req, socket, head) => {
    if (state.mode === 'refuse') {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    if (state.mode === 'drop') {
      socket.destroy();
      return;
    }
    if (state.mode === 'hang') {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
      socket.on('error', () => {});
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const record: PresenceConnection = { id: nextId++, openedAt: Date.now(), userId: null, frames: [] };
      state.connections.push(record);
      open.add(ws);
      ws.on('close', () => {
        open.delete(ws);
        record.closedAt = Date.now();
      });
      ws.on('error', () => {});
      if (state.mode === 'close') {
        ws.close(1011, 'closing');
        return;
      }
      ws.on('message', (data) => {
        const text = data.toString();
        record.frames.push({ text, at: Date.now() });
        if (record.frames.length !== 1) return;
        let token: unknown;
        try {
          token = (JSON.parse(text) as { token?: unknown })?.token;
        } catch {}
        record.userId = typeof token === 'string' ? auth.authenticate(token) : null;
        if (!record.userId) ws.close(4001, 'unauthorized');
      });
    });
  });
  return state;
}
