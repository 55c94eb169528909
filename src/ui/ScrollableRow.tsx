import type { ReactNode } from 'react';
import { cn } from './cn.ts';
import { useHorizontalScroll, type HorizontalScroll } from './useHorizontalScroll.ts';

export interface ScrollableRowProps {
  children?: ReactNode;
  className?: string;
  dragCursor?: string;
  /** A scroll controller the caller made itself (to drive arrows outside the row, say). */
  controller?: HorizontalScroll;
}

const EDGE_FADE_PX = 32;

export function ScrollableRow({ children, className, dragCursor, controller }: ScrollableRowProps) {
  const own = useHorizontalScroll({ dragCursor });
  const scroll = controller ?? own;
  return (
    <div
      ref={scroll.scrollRef}
      {...scroll.handlers}
      className={cn('ui-edge-fade scrollbar-none flex cursor-grab flex-row overflow-x-auto overflow-y-hidden', className)}
      style={
        {
          '--ui-fade-start': `${scroll.showLeftShadow ? EDGE_FADE_PX : 0}px`,
          '--ui-fade-end': `${scroll.showRightShadow ? EDGE_FADE_PX : 0}px`,
          transition: '--ui-fade-start 0.25s, --ui-fade-end 0.25s',
        } as React.CSSProperties
      }
    >
      {children}
    </div>
  );
}
