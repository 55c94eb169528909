import { useRef, type ReactNode } from 'react';
import { cn } from './cn.ts';
import { BackPill } from './BackPill.tsx';
import { useWindowControlsClearance } from './window-controls-clearance.ts';

export interface StickyHeaderProps {
  isScrolled: boolean;
  title?: ReactNode;
  thumbnail?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
  rightContent?: ReactNode;
  fallbackBackRoute?: string;
  className?: string;
  /** The content area is see-through over a wallpaper: the pills take the glass look. */
  isContentTransparent?: boolean;
  /** Text of the back button, its tooltip and accessible name. */
  backLabel: string;
}

export function StickyHeader({
  isScrolled,
  title,
  thumbnail,
  showBack = true,
  onBack,
  rightContent,
  fallbackBackRoute = '/library',
  className,
  isContentTransparent = false,
  backLabel,
}: StickyHeaderProps) {
  const bar = useRef<HTMLDivElement>(null);
  // The strip runs under the window's buttons at the top right; its own controls stay left of them.
  const clearance = useWindowControlsClearance(bar);
  const pill = isContentTransparent ? 'apple-glass-pill' : 'bg-bg-panel/85 backdrop-blur-xl text-text-primary';

  return (
    <div
      ref={bar}
      data-window-drag
      data-scrolled={isScrolled ? 'true' : undefined}
      className={cn(
        'pointer-events-none sticky top-0 z-30 -mb-14 flex h-14 items-center justify-between gap-2 px-8 font-ui transition-[background-color,border-color] duration-200',
        // Once the page has scrolled, the rows pass under a bar of their own, not under loose pills.
        isScrolled
          ? isContentTransparent
            ? 'border-b border-white/10 bg-black/35 backdrop-blur-xl'
            : 'border-b border-border-primary bg-bg-primary/95 backdrop-blur-xl'
          : 'border-b border-transparent',
        className,
      )}
      style={clearance.right ? { paddingRight: Math.max(32, clearance.right) } : undefined}
    >
      {/* The groups let the pointer through; only their controls take it. */}
      <div data-no-window-drag className="pointer-events-none flex min-w-0 items-center gap-2">
        {showBack ? (
          <BackPill label={backLabel} onBack={onBack} fallbackRoute={fallbackBackRoute} glass={isContentTransparent} />
        ) : null}
        {thumbnail || title ? (
          <div
            data-title-pill
            aria-hidden={!isScrolled}
            className={cn(
              'flex h-8 max-w-[calc(100vw-360px)] min-w-0 items-center gap-2 rounded-full px-3 transition-[opacity,transform] duration-200 ease-out',
              pill,
              isScrolled ? 'pointer-events-auto translate-x-0 scale-100 opacity-100' : 'pointer-events-none -translate-x-2.5 scale-95 opacity-0',
            )}
          >
            {thumbnail}
            {title ? <span className="min-w-0 truncate text-[13px] font-semibold">{title}</span> : null}
          </div>
        ) : null}
      </div>
      <div data-no-window-drag className="pointer-events-none flex items-center gap-2 *:pointer-events-auto">
        {rightContent}
      </div>
    </div>
  );
}
