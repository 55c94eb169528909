// What tests say to the local stand-in service, in process or over its
// control routes: how a route should misbehave.

export interface Fault {
  /** Answer this status (with a JSON error body) instead of running the route. */
  status?: number;
  /** Body text to send with `status` (defaults to a JSON error record). */
  body?: string;
  /** A `location` header to send with `status` (a redirect, with a 3xx status). */
  location?: string;
  /** Hold the response head this long. */
  headDelayMs?: number;
  /** Never answer at all (the connection stays open until the client gives up). */
  hang?: boolean;
  /** Send the head, then the body (the route's, or with `status` the error's) in small pieces spread over this many ms. */
  slowBodyMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Answer 200 with a body that is not JSON. */
  badJson?: boolean;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

/** How the stand-in's presence socket treats new connections. */
export type PresenceMode = 'accept' | 'refuse' | 'close' | 'drop' | 'hang';

/** One presence connection as the stand-in recorded it. */
export interface PresenceConnection {
  id: number;
  openedAt: number;
  closedAt?: number;
  /** The user of the first frame's token, or null when it was refused. */
  userId: string | null;
  frames: { text: string; at: number }[];
}
