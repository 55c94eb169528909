// The brand marks: one music-note glyph (a head at the lower left, a stem up
// to a flag at the upper right), drawn in a colour, a gradient or cut out of a
// white pattern per variant.
import { useId, type ReactNode } from 'react';
import { ACCENT_VARIANTS, type AccentVariant } from '../../player/player-types.ts';
import './brand-marks.css';

export const NOTE_GLYPH =
  'M10 3h2.2c.4 2.6 2.2 4 4.6 5.2 1.9 1 2.6 3 1.8 5.3-.3-1.8-1.7-3.1-4.2-3.9l-2.2-.7v8.6A3.7 3.7 0 1 1 10 14.1z';

export const brandingVariants: readonly AccentVariant[] = ACCENT_VARIANTS;

type Paint = { kind: 'current' } | { kind: 'solid'; color: string } | { kind: 'gradient'; stops: readonly [number, string][] } | { kind: 'pattern'; tile: (id: string) => ReactNode };

const gradient = (...colors: string[]): Paint => ({
  kind: 'gradient',
  stops: colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c] as [number, string]),
});

const PAINTS: Record<AccentVariant, Paint> = {
  default: { kind: 'current' },
  spotify: { kind: 'solid', color: '#1DB954' },
  discord: { kind: 'solid', color: '#5865F2' },
  telegram: { kind: 'solid', color: '#229ED9' },
  aurora: gradient('#22d3ee', '#a855f7', '#7c3aed'),
  sunset: gradient('#fb923c', '#ec4899'),
  ocean: gradient('#2563eb', '#14b8a6'),
  forest: gradient('#059669', '#84cc16'),
  berry: gradient('#7c3aed', '#db2777'),
  carbon: {
    kind: 'pattern',
    tile: (id) => (
      <pattern id={id} width="4" height="4" patternUnits="userSpaceOnUse">
        <path d="M-1 1l2-2M0 4l4-4M3 5l2-2" stroke="#fff" strokeWidth="0.9" />
      </pattern>
    ),
  },
  pixel: {
    kind: 'pattern',
    tile: (id) => (
      <pattern id={id} width="3" height="3" patternUnits="userSpaceOnUse">
        <rect x="0.5" y="0.5" width="2" height="2" fill="#fff" />
      </pattern>
    ),
  },
  scanlines: {
    kind: 'pattern',
    tile: (id) => (
      <pattern id={id} width="2" height="2" patternUnits="userSpaceOnUse">
        <rect x="0" y="0" width="2" height="1" fill="#fff" />
      </pattern>
    ),
  },
  vhs: { kind: 'gradient', stops: [[0, '#00ffff'], [1 / 3, '#ff00ff'], [2 / 3, '#ffff00'], [1, '#00ffff']] },
};

/** The white-pattern marks, inverted outside the dark theme. */
export const PATTERN_VARIANTS: ReadonlySet<AccentVariant> = new Set(['carbon', 'pixel', 'scanlines']);

export interface BrandMarkProps {
  variant: AccentVariant;
  size?: number;
  /** Invert the mark unless the dark theme is in force. */
  themed?: boolean;
  className?: string;
  label?: string;
}

export function BrandMark({ variant, size = 24, themed, className, label }: BrandMarkProps) {
  const id = `brand-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const paint = PAINTS[variant] ?? PAINTS.default;
  let defs: ReactNode = null;
  let fill = 'currentColor';
  if (paint.kind === 'solid') fill = paint.color;
  else if (paint.kind === 'gradient') {
    defs = (
      <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
        {paint.stops.map(([offset, color]) => (
          <stop key={offset} offset={offset} stopColor={color} />
        ))}
      </linearGradient>
    );
    fill = `url(#${id})`;
  } else if (paint.kind === 'pattern') {
    defs = paint.tile(id);
    fill = `url(#${id})`;
  }
  const inverted = themed ?? PATTERN_VARIANTS.has(variant);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={[inverted ? 'theme-logo' : '', className ?? ''].join(' ').trim() || undefined}
      data-brand-mark={variant}
    >
      {defs ? <defs>{defs}</defs> : null}
      <path d={NOTE_GLYPH} fill={fill} />
    </svg>
  );
}

/** Variant id to its mark. */
export const logos: Readonly<Record<AccentVariant, (props: Omit<BrandMarkProps, 'variant'>) => ReactNode>> = Object.fromEntries(
  ACCENT_VARIANTS.map((variant) => [variant, (props: Omit<BrandMarkProps, 'variant'>) => <BrandMark variant={variant} {...props} />]),
) as never;

/** The marks without the default one. */
export const brandingLogos: Readonly<Partial<typeof logos>> = Object.fromEntries(
  Object.entries(logos).filter(([variant]) => variant !== 'default'),
) as never;
