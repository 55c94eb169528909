// Reads the colours a page really paints: for every visible text, its colour
// against what lies beneath it at its centre (the stack of boxes there, composed
// from the first opaque one up), and the same for the icons of controls.
// Texts over an image or a gradient are left out: their backdrop is not one colour.
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  kind: 'text' | 'icon';
  text: string;
  ratio: number;
  needed: number;
  fg: string;
  bg: string;
}

export interface ContrastReport {
  measured: number;
  lowest: number;
  failures: ContrastFinding[];
}

/** Measures everything visible in the page (or under `scope`, a CSS selector). */
export async function measureContrast(page: Page, scope = 'body'): Promise<ContrastReport> {
  return page.evaluate((scopeSelector) => {
    // Boxes that let the pointer through still paint: the point look-ups must see them.
    const see = document.createElement('style');
    see.textContent = '* { pointer-events: auto !important; }';
    document.head.append(see);
    try {
    type Rgba = [number, number, number, number];
    // Any colour the style gives (rgb, oklch, color(...)) read back through a canvas pixel.
    const pixel = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const parsed = new Map<string, Rgba | null>();
    const parse = (value: string): Rgba | null => {
      if (parsed.has(value)) return parsed.get(value)!;
      let out: Rgba | null = null;
      if (value && value !== 'transparent' && value !== 'none') {
        pixel.clearRect(0, 0, 1, 1);
        pixel.fillStyle = '#000';
        pixel.fillStyle = value;
        pixel.fillRect(0, 0, 1, 1);
        const [r, g, b, a] = pixel.getImageData(0, 0, 1, 1).data;
        // Read unpremultiplied, the channels of a faint colour round coarsely: keep the alpha apart.
        const alpha = value.match(/\/\s*([\d.]+%?)\s*\)$|rgba\([^)]*,\s*([\d.]+)\s*\)$/);
        const exact = alpha ? (alpha[1]?.endsWith('%') ? parseFloat(alpha[1]) / 100 : Number(alpha[1] ?? alpha[2])) : a / 255;
        out = exact === 0 ? null : [r, g, b, exact];
      }
      parsed.set(value, out);
      return out;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = (c: Rgba) => {
      const ch = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')})`;

    // What lies beneath the point, composed; null where an image or gradient shows through.
    const backdropAt = (x: number, y: number, from: Element): Rgba | null => {
      const stack = document.elementsFromPoint(x, y);
      const start = stack.indexOf(from);
      const layers = start >= 0 ? stack.slice(start) : stack;
      const below: Rgba[] = [];
      for (const el of layers) {
        const style = getComputedStyle(el);
        if (el.tagName === 'IMG' || el.tagName === 'VIDEO' || el.tagName === 'CANVAS' || style.backgroundImage !== 'none') return null;
        const bg = parse(style.backgroundColor);
        if (!bg || bg[3] === 0) continue;
        const alpha = bg[3] * opacityOf(el);
        below.push([bg[0], bg[1], bg[2], alpha]);
        if (alpha >= 0.999) break;
      }
      let colour: Rgba = [255, 255, 255, 1];
      const root = parse(getComputedStyle(document.documentElement).backgroundColor);
      if (document.documentElement.dataset.theme === 'dark' && (!root || root[3] === 0)) colour = [0, 0, 0, 1];
      for (const layer of below.reverse()) colour = over(layer, colour);
      return colour;
    };

    const visibleBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return null;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return null;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || opacityOf(el) < 0.05) return null;
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
      // Covered by something else (a layer over it): what the user sees there is that layer.
      const top = document.elementFromPoint(x, y);
      if (!top || (top !== el && !el.contains(top) && !top.contains(el))) return null;
      return { x, y };
    };

    const findings: ContrastFinding[] = [];
    let measured = 0;
    const root = document.querySelector(scopeSelector) ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], svg, script, style, [inert]')) continue;
      const spot = visibleBox(el);
      if (!spot) continue;
      const style = getComputedStyle(el);
      // Disabled controls are exempt from the contrast rule.
      if (el.closest('button:disabled, [aria-disabled="true"]')) continue;
      const fgRaw = parse(style.color);
      const bg = backdropAt(spot.x, spot.y, el);
      if (!fgRaw || !bg) continue;
      const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacityOf(el)], bg);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const ratio = ratioOf(fg, bg);
      measured++;
      findings.push({ kind: 'text', text: n.textContent.trim().slice(0, 40), ratio, needed, fg: show(fg), bg: show(bg) });
    }
    // The icons of icon-only controls: non-text graphics, 3:1.
    for (const control of root.querySelectorAll('button, [role="button"], a[href]')) {
      if (control.textContent?.trim() || control.closest('[inert]') || (control as HTMLButtonElement).disabled) continue;
      const icon = control.querySelector('svg');
      if (!icon) continue;
      const spot = visibleBox(control);
      if (!spot) continue;
      const fgRaw = parse(getComputedStyle(icon).color);
      const bg = backdropAt(spot.x, spot.y, control);
      if (!fgRaw || !bg) continue;
      const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacityOf(icon)], bg);
      measured++;
      const name = control.getAttribute('aria-label') ?? '(icon)';
      findings.push({ kind: 'icon', text: name.slice(0, 40), ratio: ratioOf(fg, bg), needed: 3, fg: show(fg), bg: show(bg) });
    }
    const lowest = findings.reduce((m, f) => Math.min(m, f.ratio), Infinity);
    return { measured, lowest, failures: findings.filter((f) => f.ratio < f.needed) };
    } finally {
      see.remove();
    }
  }, scope) as Promise<ContrastReport>;
}
