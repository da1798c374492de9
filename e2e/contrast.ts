// Contrast of every visible text against the pixels drawn behind it: the page is shot once with all
// text made transparent, and each text's own colour (with its opacity and its ancestors') is laid
// over those pixels. Nothing is guessed from the DOM's backgrounds, so layers, gradients, tints and
// images count as drawn, and every script and font (Vazirmatn included) is measured alike.
import type { Page } from '@playwright/test';

export interface TextContrast {
  text: string;
  /** The text's own CSS colour, as rgb()/rgba(). */
  color: string;
  /** The text's colour as drawn (#rrggbb after its opacity), and the background's worst pixel. */
  fg: string;
  bg: string;
  ratio: number;
  /** 3 for large text (≥ 24 px, or ≥ 18.66 px bold), 4.5 otherwise. */
  needed: number;
  fontSize: number;
  fontWeight: number;
  where: string;
}

const HIDE_TEXT_ID = 'contrast-hide-text';
const HIDE_TEXT_CSS = `*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; transition: none !important; }`;

/** Measures every visible text on the page as it stands. */
export async function measureContrast(page: Page): Promise<TextContrast[]> {
  const boxes = await page.evaluate(collectTexts);
  await page.evaluate(
    ([id, css]) => {
      const s = document.createElement('style');
      s.id = id;
      s.textContent = css;
      document.head.appendChild(s);
    },
    [HIDE_TEXT_ID, HIDE_TEXT_CSS] as const,
  );
  let shot: Buffer;
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    shot = await page.screenshot({ animations: 'disabled', scale: 'css' });
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_TEXT_ID);
  }
  return page.evaluate(ratiosOver, { boxes, png: shot.toString('base64') });
}

interface TextBox {
  text: string;
  color: string;
  rgba: [number, number, number, number];
  rects: Array<[number, number, number, number]>;
  fontSize: number;
  fontWeight: number;
  where: string;
}

/** Runs in the page: the visible texts, their drawn colour and the boxes of their lines. */
function collectTexts(): TextBox[] {
  // Layers that let clicks through (floating messages) still cover what is under them.
  const allHit = document.createElement('style');
  allHit.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(allHit);
  const out: TextBox[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const parseColor = (c: string): [number, number, number, number] => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return [0, 0, 0, 0];
    const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let a = el; a; a = a.parentElement) o *= Number(getComputedStyle(a).opacity);
    return o;
  };
  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let a: Element | null = el; a && parts.length < 3; a = a.parentElement) {
      const id = a.getAttribute('data-testid') ?? a.getAttribute('aria-label') ?? a.getAttribute('role');
      if (id) parts.push(id.slice(0, 30));
    }
    return parts.join(' < ');
  };
  // Clips a rect to the viewport and to every ancestor that cuts off what overflows it.
  const clip = (el: Element, r: DOMRect): [number, number, number, number] | null => {
    let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.clipPath === 'none') continue;
      const ar = a.getBoundingClientRect();
      [l, t, rr, b] = [Math.max(l, ar.left), Math.max(t, ar.top), Math.min(rr, ar.right), Math.min(b, ar.bottom)];
    }
    [l, t, rr, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(rr, vw), Math.min(b, vh)];
    return rr - l >= 2 && b - t >= 2 ? [l, t, rr, b] : null;
  };
  // The text is seen only where nothing with a fill of its own lies over it (a dialog's backdrop, a
  // bar); transparent layers over it (a field's input over its label) do not hide it.
  const onTop = (el: Element, [l, t, r, b]: [number, number, number, number]): boolean => {
    for (const hit of document.elementsFromPoint((l + r) / 2, (t + b) / 2)) {
      if (hit === el || el.contains(hit) || hit.contains(el)) return true;
      const s = getComputedStyle(hit);
      if (parseColor(s.backgroundColor)[3] > 0 || s.backgroundImage !== 'none') return false;
    }
    return false;
  };
  const add = (el: Element, text: string, rects: DOMRect[], color: string) => {
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible' || /icons?|material|ionicons|fontawesome/i.test(s.fontFamily)) return;
    const rgba = parseColor(color);
    rgba[3] *= opacityOf(el);
    if (rgba[3] < 0.02) return;
    const kept = rects.map((r) => clip(el, r)).filter((r): r is [number, number, number, number] => !!r && onTop(el, r));
    if (kept.length === 0) return;
    out.push({
      text: text.slice(0, 60),
      color,
      rgba,
      rects: kept,
      fontSize: parseFloat(s.fontSize),
      fontWeight: Number(s.fontWeight),
      where: where(el),
    });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Map<Element, { text: string; rects: DOMRect[] }>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? '';
    const el = n.parentElement;
    if (!text || !el || el.closest('script, style, noscript')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    const entry = seen.get(el) ?? { text: '', rects: [] };
    entry.text += text;
    entry.rects.push(...rects);
    seen.set(el, entry);
  }
  for (const [el, { text, rects }] of seen) add(el, text, rects, getComputedStyle(el).color);
  // Fields: their value, or the placeholder while empty.
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'hidden'].includes(el.type)) continue;
    const value = el.value.trim();
    const text = value || el.placeholder.trim();
    if (!text) continue;
    const color = value ? getComputedStyle(el).color : getComputedStyle(el, '::placeholder').color;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const pl = parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
    const pr = parseFloat(s.paddingRight) + parseFloat(s.borderRightWidth);
    const pt = parseFloat(s.paddingTop) + parseFloat(s.borderTopWidth);
    const pb = parseFloat(s.paddingBottom) + parseFloat(s.borderBottomWidth);
    add(el, text, [new DOMRect(r.left + pl, r.top + pt, r.width - pl - pr, r.height - pt - pb)], color);
  }
  allHit.remove();
  return out;
}

/** Runs in the page: each text's ratio against the worst of the pixels behind its lines. */
async function ratiosOver({ boxes, png }: { boxes: TextBox[]; png: string }): Promise<TextContrast[]> {
  const img = new Image();
  img.src = `data:image/png;base64,${png}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  const lum = (r: number, g: number, b: number) => {
    const f = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  return boxes.map((box) => {
    const [fr, fg, fb, fa] = box.rgba;
    // Every background pixel gives one ratio; the 3rd-lowest percentile stands for the box, so a
    // stray pixel of a neighbour's edge does not decide it but a darker half of a gradient does.
    const found: Array<{ ratio: number; bg: [number, number, number]; fg: [number, number, number] }> = [];
    for (const [l, t, r, b] of box.rects) {
      const x = Math.floor(l);
      const y = Math.floor(t);
      const w = Math.max(1, Math.min(canvas.width - x, Math.ceil(r - l)));
      const h = Math.max(1, Math.min(canvas.height - y, Math.ceil(b - t)));
      const d = ctx.getImageData(x, y, w, h).data;
      const step = Math.max(1, Math.floor((w * h) / 4000));
      for (let i = 0; i < w * h; i += step) {
        const [br, bg, bb] = [d[i * 4]!, d[i * 4 + 1]!, d[i * 4 + 2]!];
        const mixed: [number, number, number] = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
        const l1 = lum(...mixed);
        const l2 = lum(br, bg, bb);
        found.push({ ratio: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05), bg: [br, bg, bb], fg: mixed });
      }
    }
    found.sort((a, b) => a.ratio - b.ratio);
    const worst = found[Math.floor(found.length * 0.03)]!;
    const large = box.fontSize >= 24 || (box.fontSize >= 18.66 && box.fontWeight >= 700);
    return {
      text: box.text,
      color: box.color,
      fg: hex(...worst.fg),
      bg: hex(...worst.bg),
      ratio: Math.round(worst.ratio * 100) / 100,
      needed: large ? 3 : 4.5,
      fontSize: box.fontSize,
      fontWeight: box.fontWeight,
      where: box.where,
    };
  });
}
