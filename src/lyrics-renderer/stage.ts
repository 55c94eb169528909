// The stage layout: a fixed box showing only the current line (and, while two
// lines overlap, the previous one), pinned to its bottom. Lines to come wait
// invisibly just below and move up as they enter; lines gone fade where they
// stand.
import type { EngineState, StageBox } from './state.ts';
import { getCSSNumber, REDUCED_MOTION_QUERY } from './config.ts';

/**
 * Seconds before its start time at which an item enters, if the line before it leaves room.
 */
export const STAGE_LEAD_S = 0.5;
/**
 * Lower limit on how early an item enters after a line that it does not overlap: this long before
 * that line ends.
 */
export const STAGE_HANDOFF_S = 0.12;
/**
 * Slack before two lines count as overlapping. With a line ending at 10, a next start of 9.8
 * overlaps and 9.9 does not.
 */
export const STAGE_OVERLAP_S = 0.15;
export const STAGE_GAP_EM = 0.32;
export const STAGE_MOTION = { durationMs: 380, easing: 'cubic-bezier(0.2, 0, 0, 1)' };
export const STAGE_FADE_IN_MS = 300;
export const STAGE_FADE_IN_DELAY_MS = 70;
export const STAGE_FADE_OUT_MS = 220;
export const STAGE_BLUR = 'blur(3px)';
export const STAGE_OPACITY_PROPERTY = '--cantiq-stage-opacity';
export const STAGE_OPACITY_REGISTERED_LOG = 'Stage opacity property was already registered';

export type StageKind = 'line' | 'instrumental' | 'blank' | 'credits';
export type StageRole = 'current' | 'previous' | 'queued' | 'gone';

export interface StageItem {
  kind: StageKind;
  start: number;
  end: number;
}

export interface StageMetrics {
  height: number;
  left: number;
  width: number;
  originX: number;
}

/**
 * `y` is applied as a vertical translate in pixels. An invisible item still gets one, so that it
 * has a place to wait or fade.
 */
export interface StagePlacement {
  y: number;
  visible: boolean;
}

/**
 * Typed as plain strings so that a role read back from the DOM attribute can be tested without a
 * cast.
 */
const VISIBLE_ROLES = new Set<string>(['current', 'previous']);

/**
 * Returns two parallel arrays: index i means the same item in both, and the planning and layout
 * functions rely on that. Lines keep engine order and at most one credits element follows them.
 */
export function stageElements(engine: EngineState): { elements: HTMLElement[]; items: StageItem[] } {
  const elements: HTMLElement[] = [];
  const items: StageItem[] = [];
  let latestEnd = 0;
  for (const line of engine.lines) {
    const el = line.lyricElement;
    const kind: StageKind = el.getAttribute('data-instrumental') === 'true' ? 'instrumental' : el.getAttribute('data-blank') === 'true' ? 'blank' : 'line';
    const end = line.time + line.duration;
    // A line may end after the ones that follow it, so the credits start from the largest end
    // seen, not the last one.
    latestEnd = Math.max(latestEnd, end);
    elements.push(el);
    items.push({ kind, start: line.time, end });
  }
  const container = engine.lyricsContainer;
  if (container) {
    for (const child of container.children) {
      if (child.classList.contains('cantiq-credits')) {
        elements.push(child as HTMLElement);
        items.push({ kind: 'credits', start: latestEnd, end: Infinity });
        break;
      }
    }
  }
  return { elements, items };
}

/**
 * Only a sung line can stay on as the previous one, and a blank never shares the stage with it.
 */
const overlaps = (k: StageItem, p: StageItem) => p.kind === 'line' && k.kind !== 'blank' && k.start < p.end - STAGE_OVERLAP_S;

/**
 * Gives the time each item takes over the stage. After a line ending at 10, a start of 12 enters
 * at 11.5 (full lead), but a start of 10.2 enters at 9.88, because the full lead would cut the
 * line off at 9.7.
 */
export function stageEnterTimes(items: StageItem[]): number[] {
  return items.map((k, i) => {
    const p = items[i - 1];
    if (!p) return k.start - STAGE_LEAD_S;
    // Credits after an instrumental do not wait for its end; they take over halfway through.
    if (k.kind === 'credits' && p.kind === 'instrumental') return (p.start + p.end) / 2;
    if (p.kind !== 'line' || overlaps(k, p)) return k.start - STAGE_LEAD_S;
    return Math.max(k.start - STAGE_LEAD_S, Math.min(p.end, k.start) - STAGE_HANDOFF_S);
  });
}

export function planStage(items: StageItem[], timeS: number): StageRole[] {
  const enter = stageEnterTimes(items);
  let c = -1;
  // No early exit: the last item whose enter time has passed wins, even if enter times are not in
  // ascending order.
  for (let i = 0; i < items.length; i++) if (enter[i] <= timeS) c = i;
  if (c < 0) return items.map(() => 'queued');
  return items.map((item, i) => {
    if (i === c) return 'current';
    if (i > c) return 'queued';
    // Only the direct neighbour can be kept. If it ends at 10 and the current line starts at 8, it
    // is previous from 7.5 until 10, then gone.
    if (i === c - 1 && overlaps(items[c], item) && timeS < item.end) return 'previous';
    return 'gone';
  });
}

export function layoutStage(
  roles: StageRole[],
  items: StageItem[],
  metrics: StageMetrics[],
  fromY: (number | undefined)[],
  { stageHeight, gap, activeScale }: { stageHeight: number; gap: number; activeScale: number },
): { placements: StagePlacement[]; box: StageBox | null } {
  const c = roles.indexOf('current');
  // The current item's bottom edge sits on the stage's bottom edge. With a stage of 200, a gap of
  // 10, a current height of 60 and a previous height of 50, the current goes to 140 and the
  // previous to 80.
  const y0 = c >= 0 ? stageHeight - metrics[c].height : stageHeight;
  const placements = roles.map((role, i): StagePlacement => {
    const m = metrics[i];
    switch (role) {
      case 'current':
        return { y: y0, visible: true };
      case 'previous':
        return { y: y0 - gap - m.height, visible: true };
      case 'queued':
        // One gap lower than where the item will rest if it becomes current, so entering is a
        // short upward move.
        return { y: stageHeight - m.height + gap, visible: false };
      default:
        // A gone item stays at its last known position; one that was never placed takes the
        // current item's position.
        return { y: fromY[i] ?? y0, visible: false };
    }
  });
  // Union of the visible lines and credits as drawn. It stays null when only an instrumental, a
  // blank or nothing is showing.
  let box: StageBox | null = null;
  roles.forEach((role, i) => {
    if (!VISIBLE_ROLES.has(role) || items[i].kind === 'instrumental' || items[i].kind === 'blank') return;
    const m = metrics[i];
    // Shrinks the box as scaling about `originX` and the vertical middle would. Left 0, width 200,
    // origin 0.5 and scale 0.9 give x 10 and width 180.
    const part = { x: m.left + m.width * m.originX * (1 - activeScale), y: placements[i].y + (m.height * (1 - activeScale)) / 2, width: m.width * activeScale, height: m.height * activeScale };
    if (!box) {
      box = part;
      return;
    }
    const b: StageBox = box;
    const x = Math.min(b.x, part.x);
    const y = Math.min(b.y, part.y);
    box = { x, y, width: Math.max(b.x + b.width, part.x + part.width) - x, height: Math.max(b.y + b.height, part.y + part.height) - y };
  });
  return { placements, box };
}

export interface Rect {
  x: number;
  width: number;
}

/**
 * Narrows an element's box to the part its text fills, plus padding, in layout pixels. Falls back
 * to the full box when there is nothing to measure or the origin is the right edge.
 */
export function stageTextSpan(left: number, width: number, bounds: Rect, rects: Rect[], paddingLeft: number, paddingRight: number, originX: number): { left: number; width: number } {
  if (bounds.width <= 0 || width <= 0 || originX === 1) return { left, width };
  // Client rects include transforms while `width` does not. Dividing by this ratio undoes the
  // scale: at 0.5, a rect 50 px in from the edge is 100 layout pixels in.
  const s = bounds.width / width;
  let a = Infinity;
  let z = -Infinity;
  for (const r of rects) {
    if (!(r.width > 0)) continue;
    a = Math.min(a, (r.x - bounds.x) / s);
    z = Math.max(z, (r.x + r.width - bounds.x) / s);
  }
  if (a === Infinity) return { left, width };
  // Keeps the left edge where it is, so an origin of 0 still names the same point after narrowing.
  if (originX === 0) a = paddingLeft;
  else if (originX === 0.5) {
    const m = (paddingLeft + width - paddingRight) / 2;
    // Takes the wider half on both sides so the span stays centred on the box. Width 400, paddings
    // of 20 and text from 120 to 300 give a middle of 200, a half of 100 and a final span from 80
    // to 320.
    const h = Math.max(z - m, m - a);
    a = m - h;
    z = m + h;
  }
  const from = Math.max(0, a - paddingLeft);
  const to = Math.min(width, z + paddingRight);
  return { left: left + from, width: to - from };
}

/**
 * Gathers the rects of what is really drawn inside an element. Text has no element box, so it is
 * measured through a Range; a block that fills its parent says nothing about its text, so it is
 * searched instead.
 */
export function collectContentRects(win: Window, element: Element, contentWidth?: number): DOMRect[] {
  const style = win.getComputedStyle(element);
  const w = contentWidth ?? element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  const out: DOMRect[] = [];
  for (const node of element.childNodes) {
    if (node.nodeType === 3) {
      const range = element.ownerDocument.createRange();
      range.selectNodeContents(node);
      out.push(...range.getClientRects());
      continue;
    }
    if (node.nodeType !== 1) continue;
    const child = node as Element;
    const display = win.getComputedStyle(child).display;
    if (display === 'none') continue;
    // Such an element has no box of its own, so the parent's content width is passed down for the
    // comparison below.
    if (display === 'contents') out.push(...collectContentRects(win, child, w));
    else if (display.startsWith('inline')) out.push(...child.getClientRects());
    else {
      const rect = child.getBoundingClientRect();
      // The 1 px slack keeps rounding from making a full-width block look narrower than its
      // parent.
      if (rect.width < w - 1) out.push(rect);
      else {
        const cs = win.getComputedStyle(child);
        out.push(...collectContentRects(win, child, child.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0)));
      }
    }
  }
  return out;
}

/**
 * Refills the per-element metrics that applyStage reads, so it has to run again whenever sizes or
 * the set of elements change.
 */
export function measureStage(engine: EngineState): void {
  engine.stageMetrics.clear();
  const container = engine.lyricsContainer;
  if (!container) return;
  const win = engine.window;
  engine.stageFontSize = parseFloat(win.getComputedStyle(container).fontSize) || 16;
  for (const el of stageElements(engine).elements) {
    const style = win.getComputedStyle(el);
    const align = style.textAlign;
    const originX = align === 'center' ? 0.5 : align === 'right' || align === 'end' ? 1 : 0;
    const span = stageTextSpan(el.offsetLeft, el.offsetWidth, el.getBoundingClientRect(), collectContentRects(win, el), parseFloat(style.paddingLeft) || 0, parseFloat(style.paddingRight) || 0, originX);
    engine.stageMetrics.set(el, { height: el.offsetHeight, left: span.left, width: span.width, originX });
  }
  // Resetting the key gets the next applyStage past its unchanged-roles check; the flag tells it
  // to correct positions without animating.
  engine.stageKey = '';
  engine.stageRemeasured = true;
}

const registeredWindows = new WeakSet<Window>();

/**
 * A custom property interpolates smoothly only once it is registered with a type; otherwise it
 * flips between values. Each window is marked before the attempt, so it is tried once per window,
 * and a duplicate registration that throws is just logged.
 */
export function registerStageOpacity(engine: EngineState): void {
  const win = engine.window as Window & { CSS?: typeof CSS };
  if (registeredWindows.has(win)) return;
  registeredWindows.add(win);
  if (typeof win.CSS?.registerProperty !== 'function') return;
  try {
    win.CSS.registerProperty({ name: STAGE_OPACITY_PROPERTY, syntax: '<number>', inherits: false, initialValue: '0' });
  } catch (error) {
    engine.host.log(STAGE_OPACITY_REGISTERED_LOG, error);
  }
}

function cancelStage(map: Map<HTMLElement, Animation>, el: HTMLElement): void {
  map.get(el)?.cancel();
  map.delete(el);
}

interface StageMove {
  element: HTMLElement;
  fromY: number;
  y: number;
  fromOpacity: number;
  visible: boolean;
  wasVisible: boolean;
}

/**
 * Replaces the element's move, fade and blur. The starting position and opacity must be read
 * before this call, because cancelling drops the values the old animations were holding. Reduced
 * motion removes the slide and blur but keeps the fade.
 */
export function placeStageElement(engine: EngineState, move: StageMove, instant: boolean, reduced: boolean): void {
  const el = move.element;
  cancelStage(engine.stageMoves, el);
  cancelStage(engine.stageFades, el);
  engine.stageMoves.set(el, el.animate([{ translate: `0 ${move.fromY}px` }, { translate: `0 ${move.y}px` }], { duration: instant || reduced ? 0 : STAGE_MOTION.durationMs, easing: STAGE_MOTION.easing, fill: 'forwards' }));
  const fadeMs = instant ? 0 : move.visible ? STAGE_FADE_IN_MS : STAGE_FADE_OUT_MS;
  // The attribute goes on at once when showing, but when hiding it stays until the fade has
  // finished.
  if (move.visible) el.setAttribute('data-stage-visible', '');
  else if (fadeMs === 0) el.removeAttribute('data-stage-visible');
  const delay = move.visible && !instant ? STAGE_FADE_IN_DELAY_MS : 0;
  const easing = move.visible ? 'ease-out' : 'ease';
  const fade = el.animate([{ [STAGE_OPACITY_PROPERTY]: String(move.fromOpacity) }, { [STAGE_OPACITY_PROPERTY]: move.visible ? '1' : '0' }], { duration: fadeMs, delay, easing, fill: 'both' });
  engine.stageFades.set(el, fade);
  if (!move.visible && fadeMs > 0) {
    fade.addEventListener('finish', () => {
      // Acts only if this fade is still the stored one, so an older fade cannot hide an element
      // that has since been shown again.
      if (engine.stageFades.get(el) === fade) el.removeAttribute('data-stage-visible');
    });
  }
  engine.stageY.set(el, move.y);
  cancelStage(engine.stageBlurs, el);
  if (fadeMs > 0 && !reduced && move.visible !== move.wasVisible) {
    const keyframes = move.visible ? [{ filter: STAGE_BLUR }, { filter: 'none' }] : [{ filter: 'none' }, { filter: STAGE_BLUR }];
    // `add` puts the blur on top of any filter the element already has. Backwards fill holds it
    // through the fade-in delay and then lets go; forwards fill keeps a leaving line blurred.
    engine.stageBlurs.set(el, el.animate(keyframes, { duration: fadeMs, delay, easing, composite: 'add', fill: move.visible ? 'backwards' : 'forwards' }));
  }
}

/**
 * Moves an element without a transition and leaves its fade and blur running.
 */
export function snapStageElement(engine: EngineState, el: HTMLElement, y: number): void {
  cancelStage(engine.stageMoves, el);
  engine.stageMoves.set(el, el.animate([{ translate: `0 ${y}px` }, { translate: `0 ${y}px` }], { duration: 0, fill: 'forwards' }));
  engine.stageY.set(el, y);
}

const NO_METRICS: StageMetrics = { height: 0, left: 0, width: 0, originX: 0 };

/**
 * Computed style includes running animations, so this gives the position in mid-flight. It returns
 * null for `none` or a single value, and callers need a fallback.
 */
function translateY(engine: EngineState, el: HTMLElement): number | null {
  const parts = engine.window.getComputedStyle(el).translate.trim().split(/\s+/);
  const y = parts.length > 1 ? parseFloat(parts[1]) : NaN;
  return Number.isFinite(y) ? y : null;
}

/**
 * Cheap to call repeatedly: unless roles changed or `force` is set, it stops at the key check.
 * `force` re-places every element instantly.
 */
export function applyStage(engine: EngineState, timeS: number, force: boolean): void {
  const container = engine.lyricsContainer;
  if (!container) return;
  registerStageOpacity(engine);
  const { elements, items } = stageElements(engine);
  const roles = planStage(items, timeS);
  const key = roles.join(',');
  if (key === engine.stageKey && !force) return;
  engine.stageKey = key;
  const remeasured = engine.stageRemeasured;
  engine.stageRemeasured = false;
  const metrics = elements.map((el) => (engine.stageMetrics.get(el) as StageMetrics | undefined) ?? NO_METRICS);
  const stageHeight = container.clientHeight;
  const gap = engine.stageFontSize * STAGE_GAP_EM;
  const activeScale = getCSSNumber(engine, container, '--cantiq-active-scale', 1);
  // Positions are pinned to the bottom, so a resize moves them by the height difference. From 200
  // to 240, a line fading out at 140 belongs at 180. A stored height of 0 means no earlier layout,
  // hence no shift.
  const shift = remeasured && engine.stageHeight > 0 ? stageHeight - engine.stageHeight : 0;
  engine.stageHeight = stageHeight;
  const known = elements.map((el) => {
    const y = engine.stageY.get(el);
    return y === undefined ? undefined : y + shift;
  });
  const { placements, box } = layoutStage(roles, items, metrics, known, { stageHeight, gap, activeScale });
  const moves: StageMove[] = [];
  elements.forEach((el, i) => {
    const placement = placements[i];
    const previousRole = el.getAttribute('data-stage-role');
    const wasVisible = previousRole !== null && VISIBLE_ROLES.has(previousRole);
    const lastY = engine.stageY.get(el);
    // For a hidden item that stays hidden, a different `y` does not count as a change.
    const unchanged = lastY !== undefined && wasVisible === placement.visible && (!placement.visible || lastY === placement.y);
    const shown = placement.visible || el.hasAttribute('data-stage-visible');
    // After a remeasure, shown items that keep their role jump to the new place, so a resize does
    // not look like a line change.
    if (remeasured && !force && shown && previousRole === roles[i]) {
      if (lastY !== placement.y) snapStageElement(engine, el, placement.y);
    } else if (!unchanged || force) {
      const queuedY = stageHeight - metrics[i].height + gap;
      // An entering line starts from a freshly computed waiting place, since its stored one may
      // predate a resize. Others start from where they are on screen, so an interrupted move does
      // not jump.
      const fromY = previousRole === 'queued' && placement.visible ? queuedY : (translateY(engine, el) ?? lastY ?? placement.y);
      const opacity = parseFloat(engine.window.getComputedStyle(el).getPropertyValue(STAGE_OPACITY_PROPERTY));
      moves.push({ element: el, fromY, y: placement.y, fromOpacity: Number.isFinite(opacity) ? opacity : 0, visible: placement.visible, wasVisible });
    }
  });
  elements.forEach((el, i) => {
    if (el.getAttribute('data-stage-role') !== roles[i]) el.setAttribute('data-stage-role', roles[i]);
  });
  const reduced = engine.window.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
  for (const move of moves) placeStageElement(engine, move, force, reduced);
  const last = engine.stageBox;
  // Compared by value because layoutStage builds a new box each time; the host hears only of real
  // changes.
  const same = (a: StageBox | null, b: StageBox | null) => (a === null && b === null) || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);
  if (!same(last, box)) {
    engine.stageBox = box;
    engine.host.onStageLayout?.(box);
  }
}

/**
 * Animations are cancelled before the maps are cleared, since the maps hold the handles to them.
 * The host is told only if it last received a box.
 */
export function resetStage(engine: EngineState): void {
  for (const a of engine.stageMoves.values()) a.cancel();
  for (const a of engine.stageFades.values()) a.cancel();
  for (const a of engine.stageBlurs.values()) a.cancel();
  engine.stageMoves.clear();
  engine.stageFades.clear();
  engine.stageBlurs.clear();
  engine.stageMetrics.clear();
  engine.stageY.clear();
  engine.stageKey = '';
  engine.stageRemeasured = false;
  engine.stageHeight = 0;
  if (engine.stageBox) {
    engine.stageBox = null;
    engine.host.onStageLayout?.(null);
  }
}
