import { describe, expect, it } from 'vitest';
import { dismissToast, normalizeToastArgs, showToast, TOAST_DISMISS_EVENT, TOAST_EVENT } from './toasts.ts';

describe('toast requests', () => {
  it.each([
    ['a kind and options', ['error', { id: 1 }], { variant: 'error', options: { id: 1 } }],
    ['options with an error icon', [{ icon: 'error' }, { id: 'ignored' }], { variant: 'error', options: { icon: 'error' } }],
    ['options with a success icon', [{ icon: 'success' }], { variant: 'info', options: { icon: 'success' } }],
    ['nothing', [undefined, { id: 2 }], { variant: 'info', options: { id: 2 } }],
  ] as const)('normalizes %s', (_name, args, expected) => {
    expect(normalizeToastArgs(...(args as unknown as Parameters<typeof normalizeToastArgs>))).toEqual(expected);
  });

  it('raises and dismisses through window events', () => {
    const seen: { type: string; detail: unknown }[] = [];
    const listen = (e: Event) => seen.push({ type: e.type, detail: (e as CustomEvent).detail });
    window.addEventListener(TOAST_EVENT, listen);
    window.addEventListener(TOAST_DISMISS_EVENT, listen);
    try {
      showToast.error('common.error_network_title', { id: 'network-error-toast' });
      showToast.dismiss('network-error-toast');
      dismissToast(3);
    } finally {
      window.removeEventListener(TOAST_EVENT, listen);
      window.removeEventListener(TOAST_DISMISS_EVENT, listen);
    }
    expect(seen).toEqual([
      { type: 'orbel:toast', detail: { message: 'common.error_network_title', variant: 'error', options: { id: 'network-error-toast' } } },
      { type: 'orbel:toast-dismiss', detail: { id: 'network-error-toast' } },
      { type: 'orbel:toast-dismiss', detail: { id: 3 } },
    ]);
  });
});
