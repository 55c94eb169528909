// Placement maths of the floating surfaces, kept free of the DOM so it can be checked by tables.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export const SELECT_GAP = 6;

/** Where a select list goes: under the trigger, or above it when it would pass the window's bottom. */
export function placeSelectList(
  trigger: Rect,
  list: { width: number; height: number },
  align: 'bottom-left' | 'bottom-right',
  viewport: Viewport,
): { left: number; top: number } {
  const left = align === 'bottom-right' ? trigger.right - list.width : trigger.left;
  let top = trigger.bottom + SELECT_GAP;
  if (top + list.height > viewport.height) top = trigger.top - list.height - SELECT_GAP;
  return { left, top };
}

export const EDGE_MARGIN = 8;

export type MenuSide = 'bottom' | 'top';
export type MenuAlign = 'start' | 'end';

/** Where a popup hung from an anchor point goes, kept 8 px inside the window. */
export function placeFixedPopup(
  anchor: { x: number; y: number },
  popup: { width: number; height: number },
  side: MenuSide,
  align: MenuAlign,
  viewport: Viewport,
): { left: number; top: number } {
  let left = align === 'end' ? anchor.x - popup.width : anchor.x;
  let top = side === 'top' ? anchor.y - popup.height : anchor.y;
  if (left + popup.width > viewport.width) left = viewport.width - popup.width - EDGE_MARGIN;
  left = Math.max(EDGE_MARGIN, left);
  if (side !== 'top' && top + popup.height > viewport.height) top = anchor.y - popup.height - EDGE_MARGIN;
  top = Math.max(EDGE_MARGIN, top);
  return { left, top };
}

/** The anchor of a menu opened from its trigger wrapper. */
export function menuAnchor(wrapper: Rect, side: MenuSide, align: MenuAlign): { x: number; y: number } {
  return {
    x: align === 'end' ? wrapper.right : wrapper.left,
    y: side === 'top' ? wrapper.top - 4 : wrapper.bottom + 4,
  };
}

export type TooltipSide = 'top' | 'bottom' | 'left' | 'right';
export type TooltipAlign = 'start' | 'center' | 'end';

export const TOOLTIP_X_MARGIN = 136;
export const TOOLTIP_Y_MARGIN = 24;

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), Math.max(lo, hi));
}

/** The point a tooltip hangs from, and the side it ends up on (top and bottom flip when short of room). */
export function placeTooltip(
  wrapper: Rect,
  side: TooltipSide,
  align: TooltipAlign,
  sideOffset: number,
  viewport: Viewport,
): { x: number; y: number; side: TooltipSide } {
  if (side === 'left' || side === 'right') {
    const y = clamp(wrapper.top + wrapper.height / 2, TOOLTIP_Y_MARGIN, viewport.height - TOOLTIP_Y_MARGIN);
    const x = side === 'right' ? wrapper.right + sideOffset : wrapper.left - sideOffset;
    return { x, y, side };
  }
  const rawX = align === 'start' ? wrapper.left : align === 'end' ? wrapper.right : wrapper.left + wrapper.width / 2;
  const x = clamp(rawX, TOOLTIP_X_MARGIN, viewport.width - TOOLTIP_X_MARGIN);
  const above = wrapper.top - sideOffset;
  const below = wrapper.bottom + sideOffset;
  const reach = wrapper.height + sideOffset;
  if (side === 'top') {
    return above - reach < EDGE_MARGIN ? { x, y: below, side: 'bottom' } : { x, y: above, side: 'top' };
  }
  return below + reach > viewport.height - EDGE_MARGIN ? { x, y: above, side: 'top' } : { x, y: below, side: 'bottom' };
}

export function viewportSize(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}
