import { memo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface FloatingDragCardProps {
  x: number;
  y: number;
  offsetX: number;
  offsetY: number;
  width: number;
  children?: ReactNode;
}

/** The copy of a dragged row that follows the pointer; moved by a transform alone. */
export const FloatingDragCard = memo(function FloatingDragCard({ x, y, offsetX, offsetY, width, children }: FloatingDragCardProps) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      data-floating-drag-card
      className="pointer-events-none fixed top-0 left-0 z-[99999] overflow-hidden rounded-xl border border-border-primary bg-bg-primary shadow-2xl select-none"
      style={{ width, transform: `translate3d(${x - offsetX}px, ${y - offsetY}px, 0)` }}
    >
      <div className="bg-overlay-faint">{children}</div>
    </div>,
    document.body,
  );
});

