import { describe, expect, it } from 'vitest';
import { withDisabledFeatures } from './chromium-path.ts';

describe('withDisabledFeatures', () => {
  it.each([
    { args: ['--a', '--disable-features=X,Y'], add: ['Z'], want: ['--a', '--disable-features=X,Y,Z'] },
    { args: ['--disable-features=X', '--b'], add: ['X', 'Z'], want: ['--disable-features=X,Z', '--b'] },
    { args: ['--a'], add: ['Z'], want: ['--a', '--disable-features=Z'] },
    // Only the last list counts in Chromium, so that is the one that grows.
    { args: ['--disable-features=X', '--disable-features=Y'], add: ['Z'], want: ['--disable-features=X', '--disable-features=Y,Z'] },
  ])('$args + $add', ({ args, add, want }) => {
    expect(withDisabledFeatures(args, add)).toEqual(want);
  });
});
