// The one busy mark of the interface: a ring drawn in the surrounding text
// colour, its track faint and a quarter of it solid, turning. A caller sets
// the colour with a text class and the size in pixels.
import { cn } from './cn.ts';

export interface SpinnerProps {
  /** Width and height in pixels. */
  size?: number;
  /** When given, the ring is a status announcing it; without one it is decoration beside a text that says what is happening. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 16, label, className }: SpinnerProps) {
  return (
    <span
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
      className={cn('inline-block shrink-0 animate-spin rounded-full border-current/30 border-t-current', className)}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}
