import { describe, expect, it } from 'vitest';
import {
  initialToastStack,
  nextWait,
  oldestToast,
  timerKey,
  toastStackReducer,
  type ToastId,
  type ToastStackAction,
  type ToastStackState,
} from './toast-stack.ts';
import type { ToastOptions, ToastVariant } from '../toasts/toasts.ts';

type Distribute<T> = T extends unknown ? Omit<T, 'now'> : never;

/** Drives the reducer the way the provider does: one timer, restarted whenever its key changes. */
function simulate() {
  let state: ToastStackState = initialToastStack;
  let now = 0;
  let due: number | null = null;
  let key = timerKey(state);
  const departures: { id: ToastId; at: number }[] = [];
  const rearm = (force = false) => {
    const next = timerKey(state);
    if (!force && next === key) return;
    key = next;
    const wait = nextWait(state, now);
    due = wait === null ? null : now + wait;
  };
  const sim = {
    get state() {
      return state;
    },
    departures,
    dispatch(action: Distribute<ToastStackAction>) {
      state = toastStackReducer(state, { ...action, now } as ToastStackAction);
      rearm();
    },
    add(message: string, kind?: ToastVariant | ToastOptions, options?: ToastOptions) {
      sim.dispatch({ type: 'add', message, kindOrOptions: kind, options, settingsOpen: false });
    },
    advance(ms: number) {
      const end = now + ms;
      while (due !== null && due <= end) {
        now = due;
        const oldest = oldestToast(state)!;
        departures.push({ id: oldest.id, at: now });
        state = toastStackReducer(state, { type: 'remove', id: oldest.id, now });
        rearm(true);
      }
      now = end;
    },
  };
  return sim;
}

describe('toast stack', () => {
  it('three toasts raised together leave at 1000, 2000 and 3000 ms', () => {
    const sim = simulate();
    sim.add('a');
    sim.add('b');
    sim.add('c');
    sim.advance(5000);
    expect(sim.departures).toEqual([
      { id: 1, at: 1000 },
      { id: 2, at: 2000 },
      { id: 3, at: 3000 },
    ]);
  });

  it('a pause spreads the time left over the toasts still waiting, so the last leaves as much later as the pause lasted', () => {
    const sim = simulate();
    sim.add('a');
    sim.add('b');
    sim.add('c');
    sim.advance(500);
    sim.dispatch({ type: 'pointer', hovered: true });
    sim.advance(10_000);
    expect(sim.departures).toEqual([]);
    sim.dispatch({ type: 'pointer', hovered: false });
    sim.advance(5000);
    // 2500 ms were left: 833, 1667 and 2500 ms after the pause ended at 10500.
    expect(sim.departures.map((d) => d.at)).toEqual([11_333, 12_167, 13_000]);
  });

  it('dragging pauses like hovering; both must end', () => {
    const sim = simulate();
    sim.add('a');
    sim.dispatch({ type: 'pointer', hovered: true });
    sim.dispatch({ type: 'pointer', dragging: true });
    sim.dispatch({ type: 'pointer', hovered: false });
    sim.advance(10_000);
    expect(sim.departures).toEqual([]);
    sim.dispatch({ type: 'pointer', dragging: false });
    sim.advance(3000);
    expect(sim.departures).toEqual([{ id: 1, at: 13_000 }]);
  });

  it.each([
    ['loader without duration', ['loader'], null],
    ['loading kind', ['loading'], null],
    ['loader icon in options', [{ icon: 'loader' }], null],
    ['loader with duration 2000', ['loader', { duration: 2000 }], 2000],
    ['info at 999999', ['info', { duration: 999_999 }], null],
    ['info by default', ['info'], 3000],
  ] as const)('%s times out after %s', (_name, args, expected) => {
    const sim = simulate();
    sim.add('x', ...(args as unknown as [ToastVariant, ToastOptions?]));
    sim.advance(10_000_000);
    expect(sim.departures[0]?.at ?? null).toBe(expected);
  });

  it('while the oldest is sticky nothing leaves, until the sticky one goes', () => {
    const sim = simulate();
    sim.add('work', 'loader', { id: 'job' });
    sim.add('a');
    sim.add('b');
    sim.add('c');
    sim.advance(60_000);
    expect(sim.departures).toEqual([]);
    sim.dispatch({ type: 'remove', id: 'job' });
    sim.advance(10_000);
    // The deadline of the newest ("c", raised at 0) has passed: each leaves after the 50 ms floor.
    expect(sim.departures.map((d) => [d.id, d.at])).toEqual([
      [1, 60_050],
      [2, 60_100],
      [3, 60_150],
    ]);
  });

  it('raising the same id with the same content changes nothing; new content replaces in place', () => {
    const sim = simulate();
    const first = () => {};
    sim.add('one', 'info', { id: 'x', description: 'd', onDismiss: first });
    sim.add('two');
    sim.advance(1000);
    const before = sim.state;
    sim.add('one', 'info', { id: 'x', description: 'd', onDismiss: () => {} });
    expect(sim.state.items).toBe(before.items);
    expect(sim.state.items[1].onDismiss).toBe(first);

    sim.add('one', 'info', { id: 'x', description: 'other', inSettings: true });
    expect(sim.state.items.map((t) => t.id)).toEqual([1, 'x']);
    expect(sim.state.items[1]).toMatchObject({ description: 'other', inSettings: false });
    // The deadline did not move: still the newest's (raised at 0, 3000 ms).
    sim.advance(5000);
    expect(sim.departures.map((d) => d.at)).toEqual([1500, 3000]);
  });

  it('a seventh toast cuts the oldest off; a hundred in one go keep the six newest', () => {
    const sim = simulate();
    for (let i = 0; i < 100; i++) sim.add(`t${i}`);
    expect(sim.state.items.map((t) => t.message)).toEqual(['t99', 't98', 't97', 't96', 't95', 't94']);
  });

  it('a button alone is its action too; inSettings follows the dialog unless given', () => {
    const onClick = () => {};
    let state = toastStackReducer(initialToastStack, { type: 'add', message: 'm', options: { button: { label: 'Go', onClick } }, settingsOpen: true, now: 0 });
    expect(state.items[0]).toMatchObject({ action: { label: 'Go' }, button: { label: 'Go' }, inSettings: true });
    state = toastStackReducer(state, { type: 'add', message: 'n', options: { inSettings: false }, settingsOpen: true, now: 0 });
    expect(state.items[0].inSettings).toBe(false);
  });

  it('removing an unknown id keeps the same state', () => {
    const state = toastStackReducer(initialToastStack, { type: 'add', message: 'm', settingsOpen: false, now: 0 });
    expect(toastStackReducer(state, { type: 'remove', id: 'nope', now: 1 })).toBe(state);
  });
});
