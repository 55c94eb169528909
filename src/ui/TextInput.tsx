import { forwardRef, type InputHTMLAttributes, type ReactNode } from 'react';
import { cn, hasBackgroundClass } from './cn.ts';

export type TextInputSize = 'default' | 'sm';

export interface TextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  icon?: ReactNode;
  rightSlot?: ReactNode;
  size?: TextInputSize;
  variant?: 'default' | 'transparent';
  hasError?: boolean;
}

export const sizeClasses: Record<TextInputSize, string> = {
  default: 'h-[44px] px-[14px] text-[14px]',
  sm: 'h-[36px] px-[12px] text-[13px]',
};

// The field shows the keyboard's focus by the same ring as every other control,
// drawn round the whole box (icon and buttons too), not round the bare input.
const FOCUS_RING =
  'has-[input:focus-visible]:outline-2 has-[input:focus-visible]:outline-offset-2 has-[input:focus-visible]:outline-[var(--color-focus-ring)]';

// The browser's own autofill colours are replaced by the theme's.
const AUTOFILL =
  '[&:-webkit-autofill]:[-webkit-text-fill-color:var(--color-text-primary)] ' +
  '[&:-webkit-autofill]:[box-shadow:0_0_0_1000px_var(--color-bg-primary)_inset] ' +
  '[&:-webkit-autofill]:[caret-color:var(--color-text-primary)]';

const NO_NATIVE_BUTTONS =
  '[&::-ms-reveal]:hidden [&::-ms-clear]:hidden [&::-webkit-search-cancel-button]:appearance-none ' +
  '[&::-webkit-search-decoration]:appearance-none';

export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(
  { icon, rightSlot, size = 'default', variant = 'default', hasError = false, className, disabled, ...inputProps },
  ref,
) {
  const background = hasBackgroundClass(className) ? '' : variant === 'transparent' ? '' : 'bg-bg-primary';
  const border = hasError
    ? 'border-accent ring-1 ring-accent'
    : variant === 'transparent'
      ? 'border-black/15 dark:border-white/20 hover:border-black/25 dark:hover:border-white/30 focus-within:border-black/30 dark:focus-within:border-white/35'
      : 'border-border-primary focus-within:border-text-tertiary';
  return (
    <div
      data-error={hasError ? 'true' : undefined}
      className={cn(
        'flex items-center gap-[10px] rounded-lg border font-ui text-text-primary transition-[border-color,box-shadow] duration-150',
        sizeClasses[size],
        background,
        border,
        FOCUS_RING,
        disabled && 'pointer-events-none opacity-50',
        className,
      )}
    >
      {icon ? <span className="flex shrink-0 items-center text-text-secondary">{icon}</span> : null}
      <input
        ref={ref}
        disabled={disabled}
        className={cn(
          'min-w-0 flex-1 border-0 bg-transparent p-0 text-[length:inherit] text-text-primary outline-none placeholder:text-text-tertiary',
          NO_NATIVE_BUTTONS,
          AUTOFILL,
        )}
        {...inputProps}
      />
      {rightSlot ? <span className="flex shrink-0 items-center">{rightSlot}</span> : null}
    </div>
  );
});
TextInput.displayName = 'TextInput';
