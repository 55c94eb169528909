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

/**
 * The body of playlist and collection pages: the cover-and-title column beside
 * the list, or above it where the content area is narrow (the drawer open in a
 * small window) so that the list keeps the width its titles need.
 */
export const ENTITY_PAGE_BODY_CLASS = 'flex min-h-0 flex-1 flex-col gap-5 pl-8 @2xl:flex-row @2xl:gap-8';

/** The cover-and-title column of playlist and collection pages (a header row above the list where the content area is narrow). */
export function EntitySidebar({ cover, coverClassName, title, subtitle, meta, primaryAction, actions }: EntitySidebarProps) {
  return (
    <aside data-no-window-drag className="flex shrink-0 flex-row items-end gap-5 pr-6 font-ui text-text-primary @2xl:sticky @2xl:top-5 @2xl:w-[280px] @2xl:flex-col @2xl:items-stretch @2xl:gap-0 @2xl:self-start @2xl:pr-0">
      <div className={cn('aspect-square w-[148px] shrink-0 overflow-hidden rounded-2xl @2xl:w-full', coverClassName || 'bg-overlay-faint')}>{cover}</div>
      <div className="min-w-0 flex-1 @2xl:flex-none">
        <div className="font-semibold @2xl:mt-4">{title}</div>
        {subtitle ? <div className="mt-1.5">{subtitle}</div> : null}
        {meta ? <div className="mt-2 text-[12px] text-text-tertiary">{meta}</div> : null}
        {primaryAction ? <div className="mt-3 @2xl:mt-4">{primaryAction}</div> : null}
        {actions ? <div className="mt-2 flex flex-row flex-wrap gap-2">{actions}</div> : null}
      </div>
    </aside>
  );
}
