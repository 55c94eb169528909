import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, motion } from 'motion/react';
import { RiArrowDownSLine, RiCheckLine } from '@remixicon/react';
import { cn, hasBackgroundClass } from './cn.ts';
import { placeSelectList, viewportSize } from './placement.ts';
import { ScrollingLabel } from './ScrollingLabel.tsx';
import { useEscapeSurface, useOutsidePress } from './surfaces.ts';
import { focusForKeyboard, keyboardWasLast } from './useDisableButtonFocus.ts';

export interface SelectOption {
  value: string;
  label: string;
  icon?: ReactNode;
}

export interface SelectProps {
  options: SelectOption[];
  value: string;
  onChange: (value: string) => void;
  align?: 'bottom-left' | 'bottom-right';
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
  variant?: 'default' | 'transparent';
  /** The chosen option's label wraps onto more lines instead of being cut short (long labels in a narrow box). */
  wrapLabel?: boolean;
}

export function Select({
  options,
  value,
  onChange,
  align = 'bottom-left',
  placeholder = 'Select…',
  disabled = false,
  className,
  'aria-label': ariaLabel,
  variant = 'default',
  wrapLabel = false,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  // Opened from the keyboard, the list takes the focus; opened by the pointer, it leaves it.
  const [byKeyboard, setByKeyboard] = useState(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const selected = options.find((o) => o.value === value);

  const close = () => {
    // The focus goes back to the box when it was in the list, which is about to go.
    if (listRef.current?.contains(document.activeElement)) triggerRef.current?.focus();
    setOpen(false);
  };
  const openFromKeys = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    setByKeyboard(true);
    setOpen(true);
  };
  useEscapeSurface(open, close);
  useOutsidePress(open, [listRef, triggerRef], close);

  const background = hasBackgroundClass(className)
    ? ''
    : variant === 'transparent'
      ? 'bg-bg-elevated/60 backdrop-blur-md hover:bg-bg-elevated'
      : 'bg-bg-primary hover:bg-overlay-faint';

  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={ariaLabel}
        disabled={disabled}
        // A click from Enter or Space: the frame's record of the last input says so,
        // and where no frame keeps it, the click's count of pointer presses (0).
        onClick={(event) => {
          setByKeyboard(keyboardWasLast() || event.detail === 0);
          setOpen((o) => !o);
        }}
        onKeyDown={openFromKeys}
        className={cn(
          'flex min-w-0 items-center gap-2 rounded-lg border border-border-primary px-3 font-ui text-[13px] font-normal text-text-primary',
          wrapLabel ? 'min-h-9 py-1.5' : 'h-9',
          'transition-colors duration-150 outline-none focus-visible:ring-2 focus-visible:ring-text-primary/70',
          background,
          disabled && 'pointer-events-none opacity-50',
          className,
        )}
      >
        {selected?.icon ? <span className="flex shrink-0 items-center">{selected.icon}</span> : null}
        <span className={cn('min-w-0 flex-1 text-left', wrapLabel ? 'leading-snug' : 'truncate', !selected && 'text-text-tertiary')}>
          {selected ? selected.label : placeholder}
        </span>
        <RiArrowDownSLine
          size={12}
          aria-hidden
          className={cn('shrink-0 text-text-secondary transition-transform duration-150', open && 'rotate-180')}
        />
      </button>
      {typeof document !== 'undefined'
        ? createPortal(
            <AnimatePresence>
              {open ? (
                <SelectList
                  key="list"
                  listRef={listRef}
                  triggerRef={triggerRef}
                  align={align}
                  options={options}
                  value={value}
                  takeFocus={byKeyboard}
                  onLeave={close}
                  onPick={(v) => {
                    onChange(v);
                    close();
                  }}
                />
              ) : null}
            </AnimatePresence>,
            document.body,
          )
        : null}
    </>
  );
}

function SelectList({
  listRef,
  triggerRef,
  align,
  options,
  value,
  takeFocus,
  onLeave,
  onPick,
}: {
  listRef: React.RefObject<HTMLDivElement | null>;
  triggerRef: React.RefObject<HTMLButtonElement | null>;
  align: 'bottom-left' | 'bottom-right';
  options: SelectOption[];
  value: string;
  takeFocus: boolean;
  onLeave: () => void;
  onPick: (value: string) => void;
}) {
  const [place, setPlace] = useState<{ left: number; top: number; width: number } | null>(null);
  const optionButtons = () => [...(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="option"]') ?? [])];
  const placed = place !== null;
  useEffect(() => {
    // Only once the list is placed: until then it is hidden, and a hidden option cannot take the focus.
    if (!takeFocus || !placed) return;
    const buttons = optionButtons();
    const chosen = buttons.find((b) => b.getAttribute('aria-selected') === 'true') ?? buttons[0];
    // As the keyboard's: a pointer press earlier in the page must not make the window drop it.
    if (chosen) focusForKeyboard(chosen);
    // Once per opening: later changes of the chosen value close the list anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takeFocus, placed]);
  // The list lies at the end of the page, away from its box: the arrows move
  // through it, and Tab leaves it back at the box rather than past the page's end.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = optionButtons();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const to =
      event.key === 'ArrowDown' ? (at + 1) % buttons.length
      : event.key === 'ArrowUp' ? (at - 1 + buttons.length) % buttons.length
      : event.key === 'Home' ? 0
      : event.key === 'End' ? buttons.length - 1
      : null;
    if (to !== null && buttons.length > 0) {
      event.preventDefault();
      focusForKeyboard(buttons[to]);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      onLeave();
    }
  };


  // Placed once per opening, before it is painted; later scrolling does not move it.
  useLayoutEffect(() => {
    const trigger = triggerRef.current?.getBoundingClientRect();
    const list = listRef.current;
    if (!trigger || !list) return;
    const width = trigger.width;
    list.style.width = `${width}px`;
    const spot = placeSelectList(trigger, { width, height: list.offsetHeight }, align, viewportSize());
    setPlace({ ...spot, width });
  }, [align, listRef, triggerRef]);

  return (
    <motion.div
      ref={listRef}
      role="listbox"
      onKeyDown={onKeyDown}
      initial={{ opacity: 0, scale: 0.96, y: -4 }}
      animate={{ opacity: 1, scale: 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.96, y: -4 }}
      transition={{ duration: 0.13, ease: 'easeOut' }}
      className="fixed z-[9999] flex flex-col gap-[2px] rounded-xl border border-border-primary bg-bg-primary p-[6px] font-ui shadow-lg"
      style={
        place
          ? { left: place.left, top: place.top, width: place.width }
          : { left: 0, top: 0, visibility: 'hidden' }
      }
    >
      {options.map((option) => {
        const isSelected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="option"
            aria-selected={isSelected}
            onClick={() => onPick(option.value)}
            className={cn(
              'flex h-8 w-full min-w-0 items-center gap-2 rounded-lg px-2 text-left text-[13px] transition-colors duration-150',
              isSelected
                ? 'bg-overlay-faint font-medium text-text-primary'
                : 'font-normal text-text-secondary hover:bg-overlay-faint hover:text-text-primary',
            )}
          >
            {option.icon ? <span className="flex shrink-0 items-center">{option.icon}</span> : null}
            <ScrollingLabel text={option.label} className="flex-1" />
            {isSelected ? <RiCheckLine size={12} aria-hidden className="shrink-0" /> : null}
          </button>
        );
      })}
    </motion.div>
  );
}
