import { afterEach, describe, expect, it, vi } from 'vitest';
import { SECRET_CASES } from '../common/redact-cases.ts';
import { ignore, ignored } from './log.ts';

afterEach(() => vi.restoreAllMocks());

describe("the host's ignored errors", () => {
  // Each case its own reason, since a reason is logged once per process.
  const cases = SECRET_CASES.map((c, i) => ({ ...c, reason: `reading record ${i}` }));

  it.each(cases)('write one debug line per reason and hide $name', ({ reason, text, secret }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    ignored(reason, new Error(text));
    ignored(reason, new Error(text));
    expect(debug).toHaveBeenCalledTimes(1);
    const line = String(debug.mock.calls[0][0]);
    expect(line).toContain(`${reason}:`);
    expect(line).not.toContain(secret);
  });

  it('log a rejection let go under its reason and leave the promise fulfilled', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(Promise.reject(new Error('socket closed')).catch(ignore('telling a closed page'))).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/ignored.*telling a closed page: Error: socket closed/);
  });
});
