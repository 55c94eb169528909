// Geometry for the scroll engine, measured on demand (builds, resizes, fonts,
// themes), never in the middle of a frame: the scroll element's height and
// insets, each line's place in the container, the trailing items, the scroll
// padding, the slide after a re-measure and the culling of far-off lines.
import type { EngineState } from './state.ts';
import type { TrailingItem } from './builder/records.ts';
import { getTargetScrollRatio, REDUCED_MOTION_QUERY } from './config.ts';
import { leadingNumber } from './theme-settings.ts';

export const NO_SCROLL_INSETS = Object.freeze({ top: 0, bottom: 0 });
export const DECORATION_SLIDE_MS = 350;
export const DECORATION_SLIDE_EASING = 'cubic-bezier(0.25, 1, 0.5, 1)';
export const DECORATION_MIN_SHIFT_PX = 0.5;
export const LINE_CULL_ROOT_MARGIN = '100% 0px 100% 0px';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function getRelativeLayoutBounds(container: HTMLElement, element: HTMLElement): Rect {
  let left = 0;
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && node !== container) {
    left += node.offsetLeft;
    top += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    if (parent === container) {
      return {
        x: left,
        y: top,
        width: Math.max(element.offsetWidth, element.scrollWidth),
        height: Math.max(element.offsetHeight, element.scrollHeight),
      };
    }
    node = parent;
  }
  const a = element.getBoundingClientRect();
  const b = container.getBoundingClientRect();
  return { x: a.left - b.left, y: a.top - b.top, width: a.width, height: a.height };
}

export function resolveScrollInsets(topText: string, bottomText: string, height: number): { top: number; bottom: number } {
  const read = (text: string) => {
    const n = leadingNumber(text);
    if (n === null || n <= 0) return 0;
    return text.trim().endsWith('%') ? (height * n) / 100 : n;
  };
  const top = read(topText);
  const bottom = read(bottomText);
  return top + bottom < height ? { top, bottom } : { ...NO_SCROLL_INSETS };
}

export function measureScrollViewport(engine: EngineState, scrollElement: HTMLElement): void {
  const height = scrollElement.getBoundingClientRect().height;
  const style = engine.window.getComputedStyle(scrollElement);
  engine.cachedTabRendererHeight = height;
  engine.cachedScrollInsets = resolveScrollInsets(style.scrollPaddingTop, style.scrollPaddingBottom, height);
}

export function setupTabRendererObserver(engine: EngineState, scrollElement: HTMLElement): void {
  engine.tabRendererResizeObserver?.disconnect();
  engine.observedTabRenderer = scrollElement;
  measureScrollViewport(engine, scrollElement);
  const Observer = (engine.window as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (!Observer) {
    engine.tabRendererResizeObserver = null;
    return;
  }
  const observer = new Observer(() => {
    engine.engines.dropPendingLineScroll(engine);
    if (scrollElement.isConnected) measureScrollViewport(engine, scrollElement);
  });
  observer.observe(scrollElement);
  engine.tabRendererResizeObserver = observer;
}

export function measureTrailingItem(container: HTMLElement, className: string): TrailingItem | null {
  for (const child of container.children) {
    if (child.classList.contains(className)) {
      const el = child as HTMLElement;
      const box = getRelativeLayoutBounds(container, el);
      return { lyricElement: el, position: box.y, height: box.height };
    }
  }
  return null;
}

export interface PaddingInput {
  viewportHeight: number;
  ratio: number;
  contentHeight: number;
  firstLineHeight: number;
  /** Centre and height of the end item (credits or last line), when there is one. */
  endItem: { centre: number; height: number } | null;
  footerHeight: number;
}

export function computeScrollPadding(input: PaddingInput): { top: number; bottom: number } {
  const { viewportHeight: h, ratio: r, contentHeight, firstLineHeight, endItem, footerHeight } = input;
  const top = Math.max(0, h * r - firstLineHeight / 2);
  const a = endItem ? endItem.centre + h * (1 - r) - contentHeight : h - contentHeight;
  const third = h * (1 - r) - footerHeight - (endItem ? endItem.height / 2 : 0);
  const bottom = Math.ceil(Math.max(a, h - contentHeight, third, 0));
  return { top, bottom };
}

/** Sets a property only when it changes: a write to the document element's custom properties restyles the whole page. */
function writeStyleProperty(style: CSSStyleDeclaration, name: string, value: string): void {
  if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

export function setScrollPadding(engine: EngineState, container: HTMLElement, padding: { top: number; bottom: number }): void {
  const root = engine.document.documentElement.style;
  writeStyleProperty(root, '--cantiq-padding-top', `${padding.top}px`);
  writeStyleProperty(root, '--cantiq-padding-bottom', `${padding.bottom}px`);
  const bottom = `${padding.bottom}px`;
  if (container.style.paddingBottom !== bottom) container.style.paddingBottom = bottom;
}

function directChild(container: HTMLElement, className: string, last = false): HTMLElement | null {
  const children = container.children;
  if (last) {
    for (let i = children.length - 1; i >= 0; i--) if (children[i].classList.contains(className)) return children[i] as HTMLElement;
    return null;
  }
  for (const child of children) if (child.classList.contains(className)) return child as HTMLElement;
  return null;
}

export function applyScrollPadding(engine: EngineState): void {
  const container = engine.lyricsContainer;
  const scrollElement = container ? engine.host.getScrollElement() : null;
  if (!container || !scrollElement) return;
  if (container.getAttribute('data-no-lyrics') === 'true') {
    setScrollPadding(engine, container, { top: 0, bottom: 0 });
    return;
  }
  const h = scrollElement.getBoundingClientRect().height;
  const ratio = getTargetScrollRatio(engine, container);
  const currentBottom = parseFloat(engine.window.getComputedStyle(container).paddingBottom) || 0;
  const contentHeight = Math.max(0, container.scrollHeight - currentBottom);
  const first = directChild(container, 'cantiq--line');
  const credits = directChild(container, 'cantiq-credits');
  const creditsBox = credits ? getRelativeLayoutBounds(container, credits) : null;
  const endEl = creditsBox && creditsBox.height > 0 ? credits : directChild(container, 'cantiq--line', true);
  const endBox = endEl === credits ? creditsBox : endEl ? getRelativeLayoutBounds(container, endEl) : null;
  const footer = directChild(container, 'cantiq-footer');
  setScrollPadding(
    engine,
    container,
    computeScrollPadding({
      viewportHeight: h,
      ratio,
      contentHeight,
      firstLineHeight: first ? getRelativeLayoutBounds(container, first).height : 0,
      endItem: endBox ? { centre: endBox.y + endBox.height / 2, height: endBox.height } : null,
      footerHeight: footer ? getRelativeLayoutBounds(container, footer).height : 0,
    }),
  );
}

function decorationsOf(line: HTMLElement): HTMLElement[] {
  return [...line.querySelectorAll<HTMLElement>('.cantiq--romanized'), ...line.querySelectorAll<HTMLElement>('.cantiq--translated')];
}

/** Reads the place and height of each line from `from` on, and of its decorations. */
export function measureLines(engine: EngineState, container: HTMLElement, from: number): void {
  const lines = engine.lines;
  for (let i = from; i < lines.length; i++) {
    const line = lines[i];
    const box = getRelativeLayoutBounds(container, line.lyricElement);
    line.position = box.y;
    line.height = box.height;
    line.decorations.clear();
    for (const decoration of decorationsOf(line.lyricElement)) line.decorations.set(decoration, getRelativeLayoutBounds(container, decoration).y);
  }
}

export function relayout(engine: EngineState, measure: boolean): void {
  if (engine.layout === 'stage') {
    if (measure && engine.lyricsContainer) {
      engine.cachedCreditsItem = measureTrailingItem(engine.lyricsContainer, 'cantiq-credits');
      engine.engines.measureStage(engine);
    }
    return;
  }
  applyScrollPadding(engine);
  const scrollElement = engine.host.getScrollElement();
  if (scrollElement) measureScrollViewport(engine, scrollElement);
  const container = engine.lyricsContainer;
  if (!measure || !container) return;
  engine.lyricWidth = container.clientWidth;
  engine.lyricHeight = container.clientHeight;
  clearOffscreenLineCulling(engine);
  measureLines(engine, container, 0);
  engine.cachedCreditsItem = measureTrailingItem(container, 'cantiq-credits');
  engine.cachedFooterItem = measureTrailingItem(container, 'cantiq-footer');
  setupLineCullObserver(engine);
  engine.wasUserScrolling = true;
  engine.host.debug?.resize();
}

function slide(element: HTMLElement, shift: number): void {
  element.animate([{ translate: `0 ${shift}px` }, { translate: '0 0' }], { duration: DECORATION_SLIDE_MS, easing: DECORATION_SLIDE_EASING, composite: 'add' });
}

export function captureDecorationSlide(engine: EngineState): (() => void) | null {
  const container = engine.lyricsContainer;
  if (!container || engine.layout === 'stage') return null;
  if (engine.window.matchMedia?.(REDUCED_MOTION_QUERY).matches) return null;
  if (engine.window.getComputedStyle(container).getPropertyValue('--cantiq-animate-decoration-entry').trim() === '0') return null;
  const before = engine.lines.map((line) => ({ line, position: line.position, decorations: new Map(line.decorations) }));
  return () => {
    for (const { line, position, decorations } of before) {
      const shift = position - line.position;
      if (Math.abs(shift) >= DECORATION_MIN_SHIFT_PX) slide(line.lyricElement, shift);
      for (const [decoration, oldTop] of decorations) {
        const newTop = line.decorations.get(decoration);
        if (newTop === undefined || !decoration.isConnected) continue;
        const own = oldTop - newTop - shift;
        if (Math.abs(own) >= DECORATION_MIN_SHIFT_PX) slide(decoration, own);
      }
    }
  };
}

export function clearOffscreenLineCulling(engine: EngineState): void {
  for (const el of engine.culledLineElements) el.style.removeProperty('content-visibility');
  engine.culledLineElements.clear();
}

export function disconnectLineCulling(engine: EngineState): void {
  engine.lineCullObserver?.disconnect();
  engine.lineCullObserver = null;
  clearOffscreenLineCulling(engine);
}

export function setupLineCullObserver(engine: EngineState): void {
  disconnectLineCulling(engine);
  const Observer = (engine.window as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
  if (engine.layout === 'stage' || !Observer || engine.lines.length === 0) return;
  const scrollElement = engine.host.getScrollElement();
  if (scrollElement) scrollElement.style.overflowAnchor = 'none';
  engine.lineCullObserver = new Observer(
    (entries) => {
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        if (entry.isIntersecting) {
          if (engine.culledLineElements.delete(el)) el.style.removeProperty('content-visibility');
        } else {
          el.style.setProperty('content-visibility', 'auto');
          engine.culledLineElements.add(el);
        }
      }
    },
    { root: null, rootMargin: LINE_CULL_ROOT_MARGIN, threshold: 0 },
  );
  cullLinesFrom(engine, 0);
}

/** Gives lines from `from` on their measured size to keep while culled, and watches them. */
function cullLinesFrom(engine: EngineState, from: number): void {
  const observer = engine.lineCullObserver;
  if (!observer) return;
  const lines = engine.lines;
  const heights: number[] = [];
  for (let i = from; i < lines.length; i++) heights.push(lines[i].lyricElement.offsetHeight);
  for (let i = from; i < lines.length; i++) writeStyleProperty(lines[i].lyricElement.style, 'contain-intrinsic-block-size', `auto ${heights[i - from]}px`);
  for (let i = from; i < lines.length; i++) observer.observe(lines[i].lyricElement);
}

/**
 * After lines were added below the measured ones, as a long text is built over several frames: reads
 * only the new lines and adds them to the culling, and once the last line is in (`complete`) takes the
 * padding and trailing items again. The lines above keep their places, and culled ones are not laid out
 * again, as a measuring relayout would.
 */
export function measureAppendedLines(engine: EngineState, from: number, complete: boolean): void {
  const container = engine.lyricsContainer;
  if (engine.layout === 'stage' || !container) return;
  measureLines(engine, container, from);
  if (engine.lineCullObserver) cullLinesFrom(engine, from);
  else setupLineCullObserver(engine);
  if (!complete) return;
  applyScrollPadding(engine);
  engine.cachedCreditsItem = measureTrailingItem(container, 'cantiq-credits');
  engine.cachedFooterItem = measureTrailingItem(container, 'cantiq-footer');
  engine.lyricWidth = container.clientWidth;
  engine.lyricHeight = container.clientHeight;
  engine.wasUserScrolling = true;
  engine.host.debug?.resize();
}

export function destroyMeasureObservers(engine: EngineState): void {
  engine.tabRendererResizeObserver?.disconnect();
  engine.tabRendererResizeObserver = null;
  engine.observedTabRenderer = null;
  disconnectLineCulling(engine);
}
