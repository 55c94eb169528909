// The one "Back" control of the pages that open from a list (artist, album,
// playlist): a labelled pill at the page's top left, the same on every page.
import { useNavigate } from 'react-router';
import { RiArrowLeftLine } from '@remixicon/react';
import { canGoBack } from './history.ts';
import { cn } from './cn.ts';
import { Tooltip } from './Tooltip.tsx';

export interface BackPillProps {
  /** Text of the pill, its tooltip and accessible name. */
  label: string;
  /** What pressing it does; by default one step back, or the fallback route when this window has no step to go back to. */
  onBack?: () => void;
  fallbackRoute?: string;
  /** Over a wallpaper the pill takes the glass look. */
  glass?: boolean;
  /** Classes of the tooltip's wrapper: where the pill sits. */
  wrapperClassName?: string;
}

export function BackPill({ label, onBack, fallbackRoute = '/library', glass = false, wrapperClassName }: BackPillProps) {
  const navigate = useNavigate();
  const back = () => {
    if (onBack) onBack();
    else if (canGoBack()) navigate(-1);
    else navigate(fallbackRoute);
  };
  return (
    <Tooltip content={label} side="bottom" wrapperClassName={cn('pointer-events-auto', wrapperClassName)}>
      <button
        type="button"
        data-no-window-drag
        aria-label={label}
        onClick={back}
        className={cn(
          'group flex h-8 items-center gap-1.5 rounded-full px-3 text-[13px] font-medium transition-transform active:scale-[0.94]',
          glass ? 'apple-glass-pill' : 'bg-bg-panel/85 text-text-primary backdrop-blur-xl',
        )}
      >
        <RiArrowLeftLine size={16} aria-hidden className="transition-transform duration-150 group-hover:-translate-x-0.5" />
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}
