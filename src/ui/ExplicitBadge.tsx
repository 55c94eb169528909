import { cn } from './cn.ts';

/** The mark of explicit tracks. */
export function ExplicitBadge({ size = 'sm', className }: { size?: 'sm' | 'md'; className?: string }) {
  return (
    <span
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded-[2px] bg-text-tertiary font-ui leading-none font-extrabold text-bg-primary select-none',
        size === 'md' ? 'size-[15px] text-[10px]' : 'size-[13px] text-[9px]',
        className,
      )}
    >
      E
    </span>
  );
}
