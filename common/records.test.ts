import { describe, expect, it } from 'vitest';
import { isRecord } from './records.ts';

describe('record guard', () => {
  // The copies this guard replaced disagreed on arrays; a list is never read as a record.
  it.each([
    ['a plain object', { a: 1 }, true],
    ['an object without a prototype', Object.create(null), true],
    ['a parsed JSON object', JSON.parse('{"items":[]}'), true],
    ['an array', [1, 2], false],
    ['an empty array', [], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a text', 'x', false],
    ['a number', 0, false],
    ['a function', () => ({}), false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
