import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearanceOf, useWindowControlsClearance, WINDOW_CONTROLS_ATTR } from './window-controls-clearance.ts';

const rect = (x: number, y: number, width: number, height: number) => new DOMRect(x, y, width, height);
// The buttons' box of an 800 px wide window: 100 px wide, 32 px high, 18 px from the top right.
const CONTROLS = rect(682, 18, 100, 32);

describe('clearanceOf', () => {
  it.each([
    ['a header across the top', rect(0, 0, 800, 60), { right: 126, below: 58 }],
    ['a box touching the gap only', rect(600, 0, 75, 40), { right: 1, below: 58 }],
    ['a box left of the gap', rect(0, 0, 674, 60), { right: 0, below: 0 }],
    ['a box below the gap', rect(0, 58, 800, 40), { right: 0, below: 0 }],
  ])('%s', (_name, box, expected) => expect(clearanceOf(box, CONTROLS)).toEqual(expected));

  it('asks nothing when the buttons are absent or not laid out', () => {
    expect(clearanceOf(rect(0, 0, 800, 60), null)).toEqual({ right: 0, below: 0 });
    expect(clearanceOf(rect(0, 0, 800, 60), rect(0, 0, 0, 0))).toEqual({ right: 0, below: 0 });
  });
});

describe('useWindowControlsClearance', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('measures again when a transition that can move a box ends, not when a colour or shadow one does', () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const controls = document.createElement('div');
    controls.setAttribute(WINDOW_CONTROLS_ATTR, '');
    let place = CONTROLS;
    controls.getBoundingClientRect = () => place;
    document.body.append(controls);
    const seen: number[] = [];
    function Header() {
      const ref = useRef<HTMLDivElement>(null);
      const { right } = useWindowControlsClearance(ref);
      seen.push(right);
      return <div ref={ref} />;
    }
    const view = render(<Header />);
    const header = view.container.firstElementChild as HTMLElement;
    Object.defineProperty(header, 'offsetWidth', { value: 800 });
    Object.defineProperty(header, 'offsetHeight', { value: 60 });
    // The first measuring ran before the header had its size: a resize of the window takes it.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(seen.at(-1)).toBe(126);
    const transitionEnd = (propertyName: string) =>
      act(() => void controls.dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName })));
    // The buttons glide 50 px to the left.
    place = rect(632, 18, 100, 32);
    for (const property of ['color', 'background-color', 'opacity', 'box-shadow']) transitionEnd(property);
    expect(seen.at(-1)).toBe(126);
    transitionEnd('right');
    expect(seen.at(-1)).toBe(176);
  });

});
