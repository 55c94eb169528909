import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runSaveDialog, urlPatternTest } from './chromium-services.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'save-dialog-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const program = (name: string, body: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/usr/bin/env node\n${body}\n`, { mode: 0o755 });
  return file;
};

describe('the save-dialog program', () => {
  const filters = [{ name: 'JSON', extensions: ['json'] }];
  it.each([
    ['a chosen path', "process.stdout.write('/home/u/report.json\\n')", { canceled: false, filePath: '/home/u/report.json' }],
    ['a cancel', 'process.exit(1)', { canceled: true }],
    ['no path at all', 'process.exit(0)', { canceled: true }],
  ])('answers %s', async (_name, body, expected) => {
    expect(await runSaveDialog(program(`p${Math.random()}`, body), '/d/x.json', filters, process.env)).toEqual(expected);
  });

  it('passes its options as arguments and fails on another exit or a missing program', async () => {
    const echo = program('echo', "process.stdout.write(process.argv.slice(2).join('|'))");
    expect(await runSaveDialog(echo, '/d/a b;$(x).json', filters, process.env)).toEqual({
      canceled: false,
      filePath: '--file-selection|--save|--confirm-overwrite|--filename=/d/a b;$(x).json|--file-filter=JSON | *.json',
    });
    await expect(runSaveDialog(program('crash', 'process.exit(5)'), '/d/x.json', filters, process.env)).rejects.toThrow('code 5');
    await expect(runSaveDialog(path.join(dir, 'missing'), '/d/x.json', filters, process.env)).rejects.toThrow();
  });
});

describe('request address patterns', () => {
  it.each([
    ['https://www.youtube.com/embed/*', 'https://www.youtube.com/embed/abc', true],
    ['https://www.youtube.com/embed/*', 'https://wwwXyoutube.com/embed/abc', false],
    ['https://www.youtube.com/embed/*', 'https://www.youtube.com/watch?v=abc', false],
    ['https://www.youtube.com/embed/*', 'https://evil.example/?https://www.youtube.com/embed/x', false],
  ])('%s against %s', (pattern, url, expected) => {
    expect(urlPatternTest(pattern)(url)).toBe(expected);
  });
});
