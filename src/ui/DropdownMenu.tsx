import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, motion } from 'motion/react';
import { cn } from './cn.ts';
import { log } from './log.ts';
import { menuAnchor, type MenuAlign, type MenuSide } from './placement.ts';
import { useEscapeSurface, useOutsidePress } from './surfaces.ts';
import { useFixedStyle } from './useFixedStyle.ts';

export interface MenuItem {
  id: string;
  label: string;
  icon?: ReactNode;
  onClick: () => void | Promise<void>;
  disabled?: boolean;
  danger?: boolean;
}

export interface DropdownMenuProps {
  trigger: ReactNode;
  items: MenuItem[];
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** A point in window coordinates: the menu opens there (context menus) and the caller opens it. */
  position?: { x: number; y: number };
  side?: MenuSide;
  align?: MenuAlign;
}

function runMenuAction(item: MenuItem): void {
  const fail = (err: unknown) => log('red', 'ui', `menu action "${item.id}" failed`, err);
  try {
    Promise.resolve(item.onClick()).catch(fail);
  } catch (err) {
    fail(err);
  }
}

export function DropdownMenu({ trigger, items, open: openProp, onOpenChange, position, side = 'bottom', align = 'start' }: DropdownMenuProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const controlled = openProp !== undefined;
  const open = controlled ? openProp : ownOpen;
  const openRef = useRef(open);
  openRef.current = open;

  const setOpen = (next: boolean) => {
    if (!controlled) setOwnOpen(next);
    onOpenChange?.(next);
  };

  const wrapperRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [measuredAnchor, setMeasuredAnchor] = useState<{ x: number; y: number } | null>(null);

  useLayoutEffect(() => {
    if (!open || position || !wrapperRef.current) return;
    const next = menuAnchor(wrapperRef.current.getBoundingClientRect(), side, align);
    setMeasuredAnchor((prev) => (prev && prev.x === next.x && prev.y === next.y ? prev : next));
  }, [open, position, side, align]);

  const anchor = position ?? measuredAnchor;
  const fixed = useFixedStyle(menuRef, true, anchor, open, side, align);

  const close = () => {
    if (openRef.current) setOpen(false);
  };
  useEscapeSurface(open, close);
  useOutsidePress(open, [menuRef, wrapperRef], close);

  const nearer = side === 'top' ? 2 : -2;
  const menu = (
    <AnimatePresence>
      {open ? (
        <motion.div
          key="menu"
          ref={menuRef}
          role="menu"
          data-dropdown-menu="true"
          initial={{ opacity: 0, scale: 0.96, y: nearer }}
          animate={{ opacity: 1, scale: 1, y: 0 }}
          exit={{ opacity: 0, scale: 0.96, y: nearer }}
          transition={{ duration: 0.1, ease: 'easeOut' }}
          onClick={(e) => e.stopPropagation()}
          className={cn(
            'flex min-w-[160px] flex-col gap-[2px] rounded-xl border border-border-primary/80 bg-bg-primary/95 p-1 font-ui shadow-xl backdrop-blur-md',
            anchor ? 'fixed z-[99999]' : cn('absolute right-0 z-50', side === 'top' ? 'bottom-full mb-1' : 'top-full mt-1'),
          )}
          style={anchor ? fixed : undefined}
        >
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              disabled={item.disabled}
              onClick={(e) => {
                e.stopPropagation();
                setOpen(false);
                runMenuAction(item);
              }}
              className={cn(
                'group flex h-8 w-full min-w-0 items-center gap-2 rounded-lg px-2 text-left text-[13px] transition-colors duration-150',
                item.danger ? 'text-red-500 hover:bg-red-500/10' : 'text-text-primary hover:bg-overlay-faint',
                item.disabled && 'pointer-events-none opacity-40',
              )}
            >
              {item.icon ? (
                <span
                  className={cn(
                    'flex shrink-0 items-center text-[15px] [&>svg]:size-[1em]',
                    item.danger ? 'text-red-500' : 'text-text-secondary group-hover:text-text-primary',
                  )}
                >
                  {item.icon}
                </span>
              ) : null}
              <span className="min-w-0 flex-1 truncate">{item.label}</span>
            </button>
          ))}
        </motion.div>
      ) : null}
    </AnimatePresence>
  );

  return (
    <div
      ref={wrapperRef}
      className="relative inline-block"
      onClick={(e) => {
        if (position) return;
        e.stopPropagation();
        setOpen(!open);
      }}
    >
      {trigger}
      {anchor ? createPortal(menu, document.body) : menu}
    </div>
  );
}
