import type { ReactNode } from 'react';
import { cn } from './cn.ts';

export interface EntitySidebarProps {
  cover?: ReactNode;
  coverClassName?: string;
  title?: ReactNode;
  subtitle?: ReactNode;
  meta?: ReactNode;
  primaryAction?: ReactNode;
  actions?: ReactNode;
}

/** The cover-and-title column of playlist and collection pages. */
export function EntitySidebar({ cover, coverClassName, title, subtitle, meta, primaryAction, actions }: EntitySidebarProps) {
  return (
    <aside data-no-window-drag className="sticky top-5 flex w-[280px] shrink-0 flex-col self-start font-ui text-text-primary">
      <div className={cn('aspect-square w-full overflow-hidden rounded-2xl', coverClassName || 'bg-overlay-faint')}>{cover}</div>
      <div className="mt-4 font-semibold">{title}</div>
      {subtitle ? <div className="mt-1.5">{subtitle}</div> : null}
      {meta ? <div className="mt-2 text-[12px] text-text-tertiary">{meta}</div> : null}
      {primaryAction ? <div className="mt-4">{primaryAction}</div> : null}
      {actions ? <div className="mt-2 flex flex-row flex-wrap gap-2">{actions}</div> : null}
    </aside>
  );
}
