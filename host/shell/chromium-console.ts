// A page's console calls and uncaught exceptions, as the window's console messages.
import type { CDPSession } from 'playwright-core';
import type { ConsoleMessage } from './port.ts';

/** Formats a console call the way a console shows it: %s/%d/%o filled in, extra values appended. */
export function formatConsoleArgs(args: { type: string; value?: unknown; unserializableValue?: string; description?: string }[]): string {
  const text = (a: (typeof args)[number]) => {
    if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
    if (a.unserializableValue !== undefined) return a.unserializableValue;
    if (a.description !== undefined) return a.description;
    return a.type;
  };
  if (args.length === 0) return '';
  const rest = args.slice(1);
  let out = text(args[0]);
  if (args[0].type === 'string') {
    out = out.replace(/%([csdifoO%])/g, (match, spec: string) => {
      if (spec === '%') return '%';
      if (spec === 'c') {
        rest.shift();
        return '%c';
      }
      const next = rest.shift();
      return next ? text(next) : match;
    });
  }
  return [out, ...rest.map(text)].join(' ');
}

function consoleLevel(type: string): number {
  if (type === 'error' || type === 'assert') return 3;
  if (type === 'warning') return 2;
  if (type === 'debug' || type === 'trace') return 0;
  return 1;
}

export function forwardConsole(cdp: CDPSession, emit: (message: ConsoleMessage) => void): void {
  cdp.on('Runtime.consoleAPICalled', (event: { type: string; args: { type: string; value?: unknown; description?: string }[] }) => {
    emit({ level: consoleLevel(event.type), text: formatConsoleArgs(event.args) });
  });
  cdp.on('Runtime.exceptionThrown', (event: { exceptionDetails: { text: string; exception?: { description?: string } } }) => {
    const d = event.exceptionDetails;
    emit({ level: 3, text: d.exception?.description ?? d.text });
  });
}
