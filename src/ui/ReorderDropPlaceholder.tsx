import { memo } from 'react';
import { cn } from './cn.ts';

/** The empty slot where a dragged row will land. */
export const ReorderDropPlaceholder = memo(function ReorderDropPlaceholder({ className, style }: { className?: string; style?: React.CSSProperties }) {
  return (
    <div
      aria-hidden
      data-drop-placeholder
      className={cn('pointer-events-none size-full rounded-xl bg-overlay-faint transition-opacity duration-150 select-none', className)}
      style={style}
    />
  );
});

