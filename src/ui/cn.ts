import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/** Joins class lists; a later Tailwind class overrides an earlier one of the same kind. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

/** True when a class list already sets a resting background of its own (a class beginning "bg-"). */
export function hasBackgroundClass(className: string | undefined): boolean {
  if (!className) return false;
  return className.split(/\s+/).some((c) => c.replace(/^!/, '').startsWith('bg-'));
}
