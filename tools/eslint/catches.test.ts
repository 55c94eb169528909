import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import catches from './catches.js';

function problems(code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  return linter.verify(code, [{ plugins: { catches }, rules: { 'catches/no-silent-rejection': 'error' }, languageOptions: { sourceType: 'module' } }]).map((m) => m.message);
}

describe('rejections let go without a trace', () => {
  it.each([
    ['an empty arrow', 'p.catch(() => {});'],
    ['an arrow giving undefined', 'p.catch(() => undefined);'],
    ['an arrow giving void 0', 'p.catch(() => void 0);'],
    ['an empty function', 'p.catch(function () {});'],
    ['an empty second handler of then', 'p.then(use, () => {});'],
  ])('are refused: %s', (_name, code) => {
    expect(problems(code)).toEqual([expect.stringMatching(/without a trace/)]);
  });

  it.each([
    ['a named reason', "p.catch(ignore('the page may be gone'));"],
    ['a comment saying why', 'p.catch(() => {\n  // The page may be gone.\n});'],
    ['a fallback value', 'p.catch(() => null);'],
    ['a handler that does something', 'p.catch((e) => log(e));'],
    ['a then without a second handler', 'p.then(() => {});'],
  ])('are allowed: %s', (_name, code) => {
    expect(problems(code)).toEqual([]);
  });
});
