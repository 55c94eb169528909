import type { ReactNode } from 'react';
import { cn } from '../ui/index.ts';
import { rowMatchesSearch } from './search.ts';

export interface SettingRowProps {
  title: string;
  description?: string;
  control?: ReactNode;
  titleKey?: string;
  descKey?: string;
  searchQuery?: string;
}

export interface SettingBlockProps extends Omit<SettingRowProps, 'control'> {
  children?: ReactNode;
}

function RowText({ title, description, width }: { title: string; description?: string; width: string }) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-0.5', width)}>
      <span className="text-[13px] font-medium text-text-primary">{title}</span>
      {description ? <span className="text-[12.5px] text-text-secondary">{description}</span> : null}
    </div>
  );
}

/** A title, an optional description and a control at the right. */
export function SettingRow({ title, description, control, titleKey, descKey, searchQuery }: SettingRowProps) {
  if (!rowMatchesSearch({ title, description, titleKey, descKey }, searchQuery)) return null;
  return (
    <div className="flex items-center justify-between gap-4 py-3 font-ui" data-setting-row>
      <RowText title={title} description={description} width="max-w-[360px]" />
      {control !== undefined ? <div className="flex shrink-0 items-center">{control}</div> : null}
    </div>
  );
}

/** A title and description with its content under them, full width. */
export function SettingBlock({ title, description, children, titleKey, descKey, searchQuery }: SettingBlockProps) {
  if (!rowMatchesSearch({ title, description, titleKey, descKey }, searchQuery)) return null;
  return (
    <div className="flex flex-col py-3 font-ui" data-setting-row>
      <RowText title={title} description={description} width="max-w-[460px]" />
      <div className="mt-2.5 w-full">{children}</div>
    </div>
  );
}

/** Rows under an optional heading, with a thin line between neighbours. */
export function SettingSection({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <section className="flex flex-col font-ui">
      {label ? <h3 className="mb-1 text-[11px] font-semibold tracking-[0.07em] text-text-tertiary uppercase">{label}</h3> : null}
      <div className="flex flex-col divide-y divide-border-primary/60">{children}</div>
    </section>
  );
}

export interface SegmentedOption {
  value: string;
  label: string;
}

export interface SegmentedControlProps {
  options: readonly SegmentedOption[];
  value: string;
  onChange: (value: string) => void;
  ariaLabel?: string;
  disabled?: boolean;
}

/** A row of buttons choosing one value. */
export function SegmentedControl({ options, value, onChange, ariaLabel, disabled = false }: SegmentedControlProps) {
  return (
    <div
      role={ariaLabel ? 'group' : undefined}
      aria-label={ariaLabel}
      className={cn('inline-flex flex-wrap gap-1 rounded-lg bg-overlay-faint p-1 font-ui', disabled && 'pointer-events-none opacity-50')}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={chosen}
            disabled={disabled}
            onClick={() => {
              if (!disabled) onChange(option.value);
            }}
            className={cn(
              'h-[26px] rounded-md px-3 text-[12.5px] whitespace-nowrap transition-colors duration-150',
              chosen ? 'bg-bg-primary font-medium text-text-primary shadow-sm' : 'bg-transparent font-normal text-text-secondary hover:text-text-primary',
            )}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
