import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { cn } from './cn.ts';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'glass' | 'glass-primary' | 'glass-action';
export type ButtonSize = 'default' | 'sm' | 'icon';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

const VARIANT_CLASSES: Record<ButtonVariant, string> = {
  primary: 'bg-button-primary text-button-primary-text border border-border-primary hover:opacity-90',
  secondary: 'bg-overlay-faint text-text-primary border border-transparent hover:bg-overlay-strong',
  outline: 'border border-overlay-faint bg-transparent text-text-primary hover:bg-overlay-faint',
  ghost: 'bg-transparent text-text-secondary hover:text-text-primary hover:bg-overlay-faint',
  glass: 'apple-glass-pill rounded-full',
  'glass-primary': 'apple-glass-prominent rounded-full',
  'glass-action': 'apple-glass-action rounded-full',
};

const SIZE_CLASSES: Record<ButtonSize, string> = {
  default: 'h-10 px-4',
  sm: 'h-8 px-3',
  icon: 'size-9 p-0',
};

const BASE =
  'inline-flex items-center justify-center gap-2 rounded-lg font-ui text-[14px] font-medium tracking-normal leading-normal ' +
  'transition-colors duration-150 active:scale-[0.96] outline-none ' +
  'focus-visible:ring-2 focus-visible:ring-text-primary/70 focus-visible:ring-offset-1 focus-visible:ring-offset-bg-primary ' +
  'disabled:pointer-events-none disabled:opacity-50';

/** The standard push button; it sets no type, so inside a form it submits unless told otherwise. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', size = 'default', className, ...rest },
  ref,
) {
  return <button ref={ref} className={cn(BASE, VARIANT_CLASSES[variant], SIZE_CLASSES[size], className)} {...rest} />;
});
