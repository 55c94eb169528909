// Reads the colours a page really paints: for every visible text, its colour
// against what lies beneath it at its centre (the stack of boxes there, composed
// from the first opaque one up), and the same for the icons of controls.
// Texts over an image or a gradient are left out: their backdrop is not one colour.
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  kind: 'text' | 'icon' | 'edge';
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

interface OverImage {
  text: string;
  needed: number;
  fg: [number, number, number, number];
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Measures everything visible in the page (or under `scope`, a CSS selector),
 * and the edge of each element `edges` names that is on screen: a box set on
 * the page must stand out from what lies just outside it by 3:1 (its border,
 * or failing one its own ground, against the ground above its top edge).
 * Texts over a picture are measured against the picture's own pixels there:
 * the page is shot once with every text made invisible, and the text's colour
 * is set against the lightest and the darkest tenth of what lies under it.
 */
export async function measureContrast(page: Page, scope = 'body', edges: string[] = []): Promise<ContrastReport> {
  const { report, overImages } = await measureBoxes(page, scope, edges);
  if (overImages.length === 0) return report;
  const hide = await page.addStyleTag({ content: '* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; transition: none !important; }' });
  const shot = (await page.screenshot()).toString('base64');
  await hide.evaluate((el) => (el as Element).remove());
  const found = await page.evaluate(
    async ({ png, texts }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const scale = img.naturalWidth / innerWidth;
      const lum = (r: number, g: number, b: number) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      return texts.map((t) => {
        const x = Math.max(0, Math.floor(t.box.x * scale));
        const y = Math.max(0, Math.floor(t.box.y * scale));
        const w = Math.max(1, Math.min(canvas.width - x, Math.ceil(t.box.width * scale)));
        const h = Math.max(1, Math.min(canvas.height - y, Math.ceil(t.box.height * scale)));
        const data = ctx.getImageData(x, y, w, h).data;
        const under: { l: number; rgb: number[] }[] = [];
        for (let i = 0; i < data.length; i += 4) under.push({ l: lum(data[i], data[i + 1], data[i + 2]), rgb: [data[i], data[i + 1], data[i + 2]] });
        under.sort((a, b) => a.l - b.l);
        const pick = (q: number) => under[Math.min(under.length - 1, Math.floor(q * under.length))];
        let worst = Infinity;
        let worstBg = [0, 0, 0];
        for (const bg of [pick(0.1), pick(0.9)]) {
          const a = t.fg[3];
          const fg = [0, 1, 2].map((c) => t.fg[c] * a + bg.rgb[c] * (1 - a));
          const [l1, l2] = [lum(fg[0], fg[1], fg[2]), bg.l].sort((p, q) => q - p);
          const ratio = (l1 + 0.05) / (l2 + 0.05);
          if (ratio < worst) {
            worst = ratio;
            worstBg = bg.rgb;
          }
        }
        const show = (c: number[]) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')})`;
        return { kind: 'text' as const, text: t.text, ratio: worst, needed: t.needed, fg: show(t.fg), bg: `${show(worstBg)} (picture)` };
      });
    },
    { png: shot, texts: overImages },
  );
  const lowest = Math.min(report.lowest, ...found.map((f) => f.ratio));
  return { measured: report.measured + found.length, lowest, failures: [...report.failures, ...found.filter((f) => f.ratio < f.needed)] };
}

async function measureBoxes(page: Page, scope: string, edges: string[]): Promise<{ report: ContrastReport; overImages: OverImage[] }> {
  return page.evaluate(({ scopeSelector, edgeSelectors }) => {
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
    const overImages: OverImage[] = [];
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
      if (!fgRaw) continue;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const bg = backdropAt(spot.x, spot.y, el);
      if (!bg) {
        const r = el.getBoundingClientRect();
        overImages.push({ text: n.textContent.trim().slice(0, 40), needed, fg: [fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacityOf(el)], box: { x: r.x, y: r.y, width: r.width, height: r.height } });
        continue;
      }
      const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacityOf(el)], bg);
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
    // Edges: a non-text boundary, 3:1 against the ground just above the box.
    for (const selector of edgeSelectors) {
      const box = document.querySelector(selector);
      if (!box) continue;
      const r = box.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top - 2;
      if (r.width < 2 || y < 1 || x < 1 || x > innerWidth - 1) continue;
      // Under a layer (a dialog's backdrop) the edge is the layer's to show, not the box's.
      const atCentre = document.elementFromPoint(x, Math.min(r.top + r.height / 2, innerHeight - 1));
      if (!atCentre || !(box === atCentre || box.contains(atCentre))) continue;
      const outsideEl = document.elementFromPoint(x, y);
      const outside = outsideEl ? backdropAt(x, y, outsideEl) : null;
      if (!outside) continue;
      const style = getComputedStyle(box);
      const border = parseFloat(style.borderTopWidth) >= 1 ? parse(style.borderTopColor) : null;
      const ground = parse(style.backgroundColor);
      const edge = border ?? ground;
      const shown = edge ? over([edge[0], edge[1], edge[2], edge[3] * opacityOf(box)], outside) : outside;
      measured++;
      findings.push({ kind: 'edge', text: selector, ratio: ratioOf(shown, outside), needed: 3, fg: show(shown), bg: show(outside) });
    }
    const lowest = findings.reduce((m, f) => Math.min(m, f.ratio), Infinity);
    return { report: { measured, lowest, failures: findings.filter((f) => f.ratio < f.needed) }, overImages };
    } finally {
      see.remove();
    }
  }, { scopeSelector: scope, edgeSelectors: edges }) as Promise<{ report: ContrastReport; overImages: OverImage[] }>;
}
