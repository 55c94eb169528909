import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRendererLog } from './renderer-log.ts';
import { createMemoryLogger, hostLog } from '../log.ts';
import { formatConsoleArgs } from '../shell/chromium.ts';
import { PLAIN_TEXTS, SECRET_CASES } from '../../common/redact-cases.ts';
import { createSleepBlocker } from './sleep-blocker.ts';
import { createFakeShell } from '../shell/fake.ts';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-log-'));

describe('renderer.log', () => {
  it('strips style markers, trims, and echoes only warnings and errors without the dev server', () => {
    const dir = path.join(tmp(), 'deep', 'logs');
    const logger = createMemoryLogger();
    const log = createRendererLog(dir, logger, { echoAll: false });
    log.write({ level: 1, text: '%c boot %c  started  ' });
    log.write({ level: 3, text: 'boom' });
    log.write({ level: 2, text: 'careful' });
    expect(fs.readFileSync(path.join(dir, 'renderer.log'), 'utf8')).toBe('[1] boot   started\n[3] boom\n[2] careful\n');
    expect(logger.lines.map((l) => [l.tag, l.text])).toEqual([
      ['renderer error', 'boom'],
      ['renderer warn', 'careful'],
    ]);
  });

  it('echoes every level while the dev server is in use', () => {
    const logger = createMemoryLogger();
    createRendererLog(tmp(), logger, { echoAll: true }).write({ level: 0, text: 'debug' });
    expect(logger.lines).toEqual([{ kind: 'info', tag: 'renderer', text: 'debug' }]);
  });

  it('never writes a token or a password', () => {
    const dir = tmp();
    const log = createRendererLog(dir, createMemoryLogger(), { echoAll: false });
    log.write({ level: 1, text: 'session {"accessToken":"at_SECRET1","refreshToken":"rt_SECRET2"} Bearer at_SECRET3' });
    const text = fs.readFileSync(path.join(dir, 'renderer.log'), 'utf8');
    expect(text).not.toMatch(/SECRET/);
  });

  it('rotates by size, keeping the previous file', () => {
    const dir = tmp();
    const log = createRendererLog(dir, createMemoryLogger(), { echoAll: false, maxBytes: 100 });
    for (let i = 0; i < 10; i++) log.write({ level: 1, text: `line ${i} ${'x'.repeat(20)}` });
    const current = fs.statSync(path.join(dir, 'renderer.log')).size;
    expect(current).toBeLessThanOrEqual(100);
    expect(fs.existsSync(path.join(dir, 'renderer.log.1'))).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'renderer.log'), 'utf8')).toContain('line 9');
  });

  it('has no file when the folder cannot be made, and still echoes', () => {
    const blocker = path.join(tmp(), 'file');
    fs.writeFileSync(blocker, '');
    const logger = createMemoryLogger();
    const log = createRendererLog(path.join(blocker, 'logs'), logger, { echoAll: false });
    expect(log.file).toBeNull();
    log.write({ level: 3, text: 'still shown' });
    expect(logger.lines).toHaveLength(1);
  });
});

describe('credentials and forged lines', () => {
  afterEach(() => vi.restoreAllMocks());

  const rendererLines = (...texts: string[]) => {
    const dir = tmp();
    const logger = createMemoryLogger();
    const log = createRendererLog(dir, logger, { echoAll: true });
    for (const text of texts) log.write({ level: 3, text });
    return { file: fs.readFileSync(path.join(dir, 'renderer.log'), 'utf8'), echoed: logger.lines.map((l) => l.text).join('\n') };
  };

  it.each(SECRET_CASES)('renderer.log and its echo hide $name', ({ text, secret }) => {
    const { file, echoed } = rendererLines(text);
    expect(file).not.toContain(secret);
    expect(echoed).not.toContain(secret);
  });

  it('renderer.log keeps ordinary text as it came', () => {
    expect(rendererLines(...PLAIN_TEXTS).file).toBe(PLAIN_TEXTS.map((t) => `[3] ${t}\n`).join(''));
  });

  it("hides a token the page logs as console.error('%s', token)", () => {
    const token = 'at_Q2xpZW50VG9rZW5fMDEyMzQ1Njc4OWFi';
    const text = formatConsoleArgs([{ type: 'string', value: '%s' }, { type: 'string', value: token }]);
    expect(text).toBe(token);
    expect(rendererLines(text).file).not.toContain('Q2xpZW50');
  });

  it('a page cannot write a line of its own into renderer.log or the host console', () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dir = tmp();
    const log = createRendererLog(dir, hostLog, { echoAll: false });
    log.write({ level: 3, text: 'oops\n[3] Uncaught: forged\r\n\x1B[42;30m success \x1B[0m all fine' });
    const file = fs.readFileSync(path.join(dir, 'renderer.log'), 'utf8');
    expect(file.split('\n')).toEqual(['[3] oops\\n[3] Uncaught: forged\\r\\n\\x1b[42;30m success \\x1b[0m all fine', '']);
    const printed = String(print.mock.calls[0][0]);
    expect(printed).not.toMatch(/[\n\r]/);
    expect(printed).not.toContain('\x1B[42;30m');
  });

  it('the host console hides a token in an error message and keeps the stack frames on their lines', () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('refresh failed for rt_abcDEF123456\nfake frame');
    hostLog.error('auth', 'while signing in', error);
    const printed = String(print.mock.calls[0][0]);
    expect(printed).not.toContain('abcDEF123456');
    expect(printed.split('\n')[0]).toContain('refresh failed for [redacted]\\nfake frame');
    expect(printed.split('\n')[1]).toMatch(/^\s+at /);
  });
});

describe('display-sleep blocker', () => {
  it('holds one blocker while playing, loading or buffering and releases it otherwise', () => {
    const shell = createFakeShell();
    const feed = createSleepBlocker(shell.powerSaveBlocker);
    feed('loading');
    feed('playing');
    feed('buffering');
    expect([...shell.blockers.values()]).toEqual(['prevent-display-sleep']);
    feed('paused');
    expect(shell.blockers.size).toBe(0);
    feed(undefined);
    feed('playing');
    expect(shell.blockers.size).toBe(1);
  });
});
