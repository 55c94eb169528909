// The music-note icon of an instrumental line: an outline glyph, and the same
// glyph filled below a wave that the interlude animation raises and flattens.
import { imageHighlights } from '../theme-settings.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

export const INSTRUMENTAL_WAVE_PATH_HIGH = 'M -4 3 Q 1 2 5 3 Q 10 4 14 3 Q 18 2 22 3 Q 26 4 30 3 L 30 4 L -4 4 Z';
export const INSTRUMENTAL_WAVE_PATH_LOW = 'M -4 3 Q 1 4 5 3 Q 10 2 14 3 Q 18 4 22 3 Q 26 2 30 3 L 30 4 L -4 4 Z';
const WAVE_RECT_PATH = 'M -4 3.9 L 30 3.9 L 30 30 L -4 30 Z';
/** A quaver: oval head low left around (10, 17), stem up to y = 3, a short flag to the right. */
const NOTE_GLYPH_PATH = 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z';

let iconCounter = 0;

function svg<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string> = {}): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

export function createInstrumentalElement(doc: Document, line: HTMLElement, durationMs: number): SVGSVGElement {
  line.classList.add('cantiq--instrumental');
  line.style.setProperty('--cantiq-duration', `${durationMs}ms`);
  const n = iconCounter++;
  const filterId = `cantiq-glow-${n}`;
  const clipId = `cantiq-wave-clip-${n}`;
  const image = imageHighlights.value;

  const icon = svg(doc, 'svg', { class: 'cantiq--instrumental-icon', viewBox: '0 0 24 24' });
  const defs = svg(doc, 'defs');
  const filter = svg(doc, 'filter', { id: filterId, x: '-100%', y: '-100%', width: '300%', height: '300%' });
  if (image) {
    filter.setAttribute('color-interpolation-filters', 'sRGB');
    filter.append(svg(doc, 'feGaussianBlur', { in: 'SourceGraphic', stdDeviation: '1', result: 'blur' }));
    const merge = svg(doc, 'feMerge');
    merge.append(svg(doc, 'feMergeNode', { in: 'blur' }), svg(doc, 'feMergeNode', { in: 'SourceGraphic' }));
    filter.append(merge);
  } else {
    filter.append(svg(doc, 'feGaussianBlur', { in: 'SourceGraphic', stdDeviation: '5', result: 'blur' }));
    filter.append(svg(doc, 'feColorMatrix', { in: 'blur', type: 'matrix', values: '1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 0.6 0', result: 'fadedBlur' }));
    const merge = svg(doc, 'feMerge');
    merge.append(svg(doc, 'feMergeNode', { in: 'fadedBlur' }), svg(doc, 'feMergeNode', { in: 'SourceGraphic' }));
    filter.append(merge);
  }
  const clip = svg(doc, 'clipPath', { id: clipId, class: 'cantiq--wave-clip' });
  clip.append(svg(doc, 'path', { class: 'cantiq--wave-rect', d: WAVE_RECT_PATH }), svg(doc, 'path', { class: 'cantiq--wave-path', d: INSTRUMENTAL_WAVE_PATH_HIGH }));
  defs.append(filter, clip);
  const shapeId = `${clipId}-image-shape`;
  if (image) {
    const shape = svg(doc, 'clipPath', { id: shapeId });
    shape.append(svg(doc, 'path', { d: NOTE_GLYPH_PATH }));
    defs.append(shape);
  }
  icon.append(defs, svg(doc, 'path', { class: 'cantiq--instrumental-bg', d: NOTE_GLYPH_PATH }));

  const glow = svg(doc, 'g', { filter: `url(#${filterId})` });
  if (image) {
    const fill = svg(doc, 'g', { class: 'cantiq--instrumental-fill', 'clip-path': `url(#${clipId})` });
    fill.append(svg(doc, 'path', { class: 'cantiq-instrumental-color', d: NOTE_GLYPH_PATH }));
    const shaped = svg(doc, 'g', { 'clip-path': `url(#${shapeId})` });
    const img = svg(doc, 'image', { class: 'cantiq-instrumental-image', x: '0', y: '0', width: '24', height: '24', preserveAspectRatio: 'none' });
    shaped.append(img);
    fill.append(shaped);
    glow.append(fill);
  } else {
    glow.append(svg(doc, 'path', { class: 'cantiq--instrumental-fill', d: NOTE_GLYPH_PATH, 'clip-path': `url(#${clipId})` }));
  }
  icon.append(glow);
  line.append(icon);
  return icon;
}

const URL_VALUE = /^\s*url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)\s*$/i;

export function highlightImageUrl(value: string): string | null {
  const match = URL_VALUE.exec(value);
  if (!match) return null;
  return match[1] ?? match[2] ?? match[3] ?? null;
}

/** Points the instrumental images at the stylesheet's `--cantiq-highlight-image`, marking each icon once its picture loaded. */
export function refreshInstrumentalImages(container: HTMLElement | null | undefined, win: Window): void {
  if (!container || !imageHighlights.value) return;
  for (const icon of container.querySelectorAll<SVGSVGElement>('.cantiq--instrumental-icon')) {
    const img = icon.querySelector<SVGImageElement>('image');
    if (!img) continue;
    const address = highlightImageUrl(win.getComputedStyle(icon).getPropertyValue('--cantiq-highlight-image'));
    const current = img.getAttribute('href') ?? img.getAttributeNS(XLINK_NS, 'href');
    if ((address ?? null) === (current ?? null)) continue;
    icon.removeAttribute('data-image-ready');
    img.onload = () => {
      if (img.getAttribute('href') === address) icon.setAttribute('data-image-ready', '');
    };
    img.onerror = () => icon.removeAttribute('data-image-ready');
    if (address) img.setAttribute('href', address);
    else img.removeAttribute('href');
  }
}
