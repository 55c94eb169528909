// Reads a lyric file from the fixtures folder, for tests that need a real file.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function fixture(name: string): string {
  return readFileSync(resolve(process.cwd(), 'src/lyrics/fixtures', name), 'utf8');
}
