import { cn } from './cn.ts';

export interface ToggleSwitchProps {
  checked: boolean;
  onChange: (next: boolean) => void;
  ariaLabel?: string;
  disabled?: boolean;
}

export function ToggleSwitch({ checked, onChange, ariaLabel, disabled = false }: ToggleSwitchProps) {
  const track = disabled
    ? checked
      ? 'bg-text-tertiary'
      : 'bg-black/[0.08] dark:bg-white/[0.04]'
    : checked
      ? 'bg-text-primary'
      : 'bg-black/[0.12] hover:bg-black/[0.16] dark:bg-white/[0.07] dark:hover:bg-white/[0.11]';
  const knob = disabled ? (checked ? 'bg-bg-tertiary' : 'bg-white/60') : checked ? 'bg-bg-primary' : 'bg-white';
  return (
    <button
      type="button"
      aria-pressed={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
      className={cn(
        'relative h-[22px] w-[40px] shrink-0 rounded-full transition-colors duration-200 outline-none',
        'focus-visible:ring-2 focus-visible:ring-text-primary/70 focus-visible:ring-offset-1 focus-visible:ring-offset-bg-primary',
        track,
        disabled && 'cursor-not-allowed opacity-40',
      )}
    >
      <span
        aria-hidden
        className={cn(
          'absolute top-[3px] left-[3px] size-4 rounded-full shadow-sm transition-[transform,background-color] duration-200 ease-out',
          knob,
          checked && 'translate-x-[21px]',
        )}
      />
    </button>
  );
}
