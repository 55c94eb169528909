// A stand-in save-dialog program speaking zenity's `--file-selection --save`
// protocol: it records its arguments and answers what the test queued, a path
// on standard output (exit 0) or a cancel (exit 1).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FakeDialog {
  command: string;
  /** The next run prints this path, or cancels for null. */
  answer(next: string | null): void;
  runs(): string[][];
}

export function installFakeDialog(): FakeDialog {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-dialog-'));
  const command = path.join(dir, 'zenity');
  const answerFile = path.join(dir, 'answer');
  const logFile = path.join(dir, 'runs.log');
  fs.writeFileSync(
    command,
    `#!/usr/bin/env node
const fs = require('fs');
fs.appendFileSync(${JSON.stringify(logFile)}, JSON.stringify(process.argv.slice(2)) + '\\n');
const answer = fs.existsSync(${JSON.stringify(answerFile)}) ? fs.readFileSync(${JSON.stringify(answerFile)}, 'utf8') : '';
if (!answer) process.exit(1);
process.stdout.write(answer + '\\n');
`,
    { mode: 0o755 },
  );
  return {
    command,
    answer: (next) => fs.writeFileSync(answerFile, next ?? ''),
    runs: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []),
  };
}
