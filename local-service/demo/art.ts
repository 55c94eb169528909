// Cover art and artist pictures drawn as SVG: colour fields and shapes from a
// seed, the title set as type. A cover never shows an id: what has no title
// gets a picture without words.
import { escapeXml } from '../catalog.ts';
import { rngOf, type Rng } from './compose.ts';

const SIZE = 600;
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`;

export type ArtStyle = 'sun' | 'fields' | 'grid' | 'waves' | 'arcs' | 'stripes' | 'orbit';

export interface CoverText {
  title: string;
  /** A smaller line under or over the title: the artist, or what a mix is made of. */
  byline?: string;
}

/** The title broken into lines of about `width` characters, for the type to be set large. */
function breakTitle(title: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of title.split(' ')) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // A number or a short word alone on the last line goes up to the line before.
  if (lines.length > 1 && lines[lines.length - 1].length <= 2) lines.splice(-2, 2, `${lines[lines.length - 2]} ${lines[lines.length - 1]}`);
  return lines;
}

function shapes(style: ArtStyle, rng: Rng, hue: number, accent: number): string {
  const parts: string[] = [];
  switch (style) {
    case 'sun': {
      const cy = 230 + rng() * 60;
      parts.push(`<circle cx="${300 + (rng() - 0.5) * 120}" cy="${cy}" r="${130 + rng() * 40}" fill="${hsl(accent, 85, 62)}"/>`);
      for (let i = 0; i < 6; i++) parts.push(`<rect x="0" y="${cy + 40 + i * 26}" width="600" height="${10 + i * 3}" fill="${hsl(hue, 60, 18 + i * 4)}"/>`);
      break;
    }
    case 'fields': {
      const cut = 180 + rng() * 160;
      parts.push(`<rect x="40" y="40" width="520" height="${cut - 50}" rx="6" fill="${hsl(accent, 55, 58)}" opacity="0.92"/>`);
      parts.push(`<rect x="40" y="${cut}" width="520" height="${520 - cut}" rx="6" fill="${hsl(hue + 20, 45, 32)}" opacity="0.95"/>`);
      parts.push(`<rect x="40" y="${cut - 4}" width="520" height="8" fill="${hsl(accent + 40, 70, 75)}" opacity="0.6"/>`);
      break;
    }
    case 'grid': {
      for (let r = 0; r < 5; r++)
        for (let c = 0; c < 5; c++) {
          const x = 60 + c * 100;
          const y = 40 + r * 100;
          const h = rng() < 0.5 ? hue : accent;
          parts.push(rng() < 0.5 ? `<circle cx="${x + 40}" cy="${y + 40}" r="${18 + rng() * 22}" fill="${hsl(h, 70, 45 + rng() * 25)}"/>` : `<rect x="${x + 10}" y="${y + 10}" width="60" height="60" rx="${rng() * 30}" fill="${hsl(h, 65, 40 + rng() * 25)}" transform="rotate(${Math.round(rng() * 30)} ${x + 40} ${y + 40})"/>`);
        }
      break;
    }
    case 'waves': {
      for (let i = 0; i < 9; i++) {
        const y = 120 + i * 42;
        const amp = 18 + rng() * 22;
        const phase = rng() * 200;
        let d = `M0 ${y}`;
        for (let x = 0; x <= 600; x += 50) d += ` Q${x + 25} ${y + (((x + phase) / 50) % 2 < 1 ? -amp : amp)} ${x + 50} ${y}`;
        parts.push(`<path d="${d} L600 600 L0 600 Z" fill="${hsl(hue + i * 8, 60, 22 + i * 5)}" opacity="0.55"/>`);
      }
      break;
    }
    case 'arcs': {
      for (let i = 6; i > 0; i--) parts.push(`<circle cx="${rng() < 0.5 ? 0 : 600}" cy="600" r="${i * 80}" fill="${hsl(i % 2 ? hue : accent, 55, 30 + i * 7)}"/>`);
      parts.push(`<circle cx="460" cy="150" r="60" fill="${hsl(accent + 30, 80, 80)}" opacity="0.9"/>`);
      break;
    }
    case 'stripes': {
      for (let i = -6; i < 12; i++) parts.push(`<rect x="${i * 70}" y="-200" width="${30 + rng() * 20}" height="1000" fill="${hsl(i % 2 ? hue : accent, 60, 40 + rng() * 20)}" transform="rotate(30 300 300)" opacity="0.8"/>`);
      break;
    }
    default: {
      const cx = 300;
      const cy = 260;
      for (let i = 1; i <= 5; i++) parts.push(`<circle cx="${cx}" cy="${cy}" r="${i * 48}" fill="none" stroke="${hsl(hue + i * 12, 60, 70)}" stroke-width="${2 + (i % 2) * 2}" opacity="0.7"/>`);
      parts.push(`<circle cx="${cx}" cy="${cy}" r="34" fill="${hsl(accent, 85, 65)}"/>`);
      for (let i = 1; i <= 5; i++) {
        const a = rng() * Math.PI * 2;
        parts.push(`<circle cx="${cx + Math.cos(a) * i * 48}" cy="${cy + Math.sin(a) * i * 48}" r="${6 + rng() * 8}" fill="${hsl(accent + i * 25, 80, 72)}"/>`);
      }
    }
  }
  return parts.join('');
}

/** A square cover: a background field, the style's shapes, the title set large with its byline. */
export function coverArt(seed: string, style: ArtStyle, hues: [number, number], text?: CoverText): string {
  const rng = rngOf(seed);
  const [hue, accent] = hues;
  const dark = rng() < 0.6;
  const background = dark ? [hsl(hue, 45, 14), hsl(hue + 30, 50, 24)] : [hsl(hue, 40, 86), hsl(hue + 25, 45, 74)];
  let type = '';
  if (text) {
    const width = text.title.length > 22 ? 12 : 10;
    const lines = breakTitle(text.title, width);
    const size = Math.min(84, Math.floor(520 / Math.max(...lines.map((l) => l.length)) / 0.58));
    const leading = Math.round(size * 1.02);
    const ink = dark ? '#fdf8f0' : hsl(hue, 50, 14);
    // The byline is set small enough to fit the width, in capitals with some air.
    const byline = text.byline?.toUpperCase();
    const bylineSize = byline ? Math.min(26, Math.floor(500 / (byline.length * 0.78))) : 0;
    const block = (lines.length - 1) * leading + size * 0.78 + (byline ? 18 + bylineSize : 0);
    // Type sits at the foot, clear of the badges that lists lay over a cover's top corner.
    const blockTop = SIZE - 56 - block;
    const firstY = Math.round(blockTop + size * 0.78);
    const tspans = lines.map((l, i) => `<tspan x="44" y="${firstY + i * leading}">${escapeXml(l)}</tspan>`).join('');
    // A band behind the type keeps it legible over busy shapes.
    type = `<rect x="24" y="${Math.round(blockTop - 24)}" width="552" height="${Math.round(block + 48)}" rx="10" fill="${dark ? '#000' : '#fff'}" opacity="0.3"/>`;
    type += `<text font-family="'Helvetica Neue',Helvetica,Arial,sans-serif" font-weight="800" font-size="${size}" letter-spacing="-1" fill="${ink}">${tspans}</text>`;
    if (byline) {
      const y = Math.round(firstY + (lines.length - 1) * leading + 18 + bylineSize);
      type += `<text x="46" y="${y}" font-family="'Helvetica Neue',Helvetica,Arial,sans-serif" font-weight="600" font-size="${bylineSize}" letter-spacing="2" fill="${ink}" opacity="0.85">${escapeXml(byline)}</text>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/></linearGradient></defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>${shapes(style, rng, hue, accent)}${type}
</svg>`;
}

/** An artist's picture: a figure against a lit backdrop, in the artist's colours, without words. */
export function artistPicture(seed: string, hues: [number, number]): string {
  const rng = rngOf(seed);
  const [hue, accent] = hues;
  const lean = (rng() - 0.5) * 40;
  const light = `<circle cx="${200 + rng() * 200}" cy="${150 + rng() * 80}" r="${150 + rng() * 60}" fill="${hsl(accent, 75, 62)}" opacity="0.75"/>`;
  const rings = Array.from({ length: 3 }, (_, i) => `<circle cx="300" cy="250" r="${230 + i * 40}" fill="none" stroke="${hsl(accent + 20, 60, 70)}" stroke-width="2" opacity="${0.25 - i * 0.06}"/>`).join('');
  const figure = `<g fill="${hsl(hue, 40, 10)}" transform="rotate(${lean.toFixed(1)} 300 600)"><ellipse cx="300" cy="620" rx="220" ry="170"/><rect x="265" y="330" width="70" height="110" rx="30"/><ellipse cx="300" cy="280" rx="92" ry="112"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><radialGradient id="bg" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="${hsl(hue, 55, 48)}"/><stop offset="1" stop-color="${hsl(hue + 40, 55, 16)}"/></radialGradient></defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>${light}${rings}${figure}
</svg>`;
}
