import type { Page } from '@playwright/test';

export interface ContrastShortfall {
  target: string;
  ratio: number;
  required: number;
}

/**
 * Text over gradients, which the accessibility scanner leaves undecided: each text element's colour is
 * checked against every colour stop of the gradient behind it (stops with transparency laid over the solid
 * colour further down), and the worst stop counts.
 */
export function gradientContrastShortfalls(page: Page, selectors: string[]): Promise<ContrastShortfall[]> {
  return page.evaluate((targets) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      Array.from(text.matchAll(/rgba?\(([^)]+)\)/g), (match) => {
        const parts = match[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0], parts[1], parts[2], parts[3] ?? 1] as Rgba;
      });
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const alpha = top[3];
      return [0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high + 0.05) / (low + 0.05);
    };
    /** The solid colour under an element: the first opaque background further down, else the page's. */
    const solidBelow = (element: Element | null): Rgba => {
      for (let node = element; node; node = node.parentElement) {
        const [color] = parse(getComputedStyle(node).backgroundColor);
        if (color && color[3] === 1) return color;
      }
      return [0, 0, 0, 1];
    };
    const shortfalls: { target: string; ratio: number; required: number }[] = [];
    for (const selector of targets) {
      for (const element of Array.from(document.querySelectorAll(selector))) {
        if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) continue;
        // Translucent backgrounds between the text and the gradient tint every stop; an opaque one
        // hides the gradient, and the scanner has then judged the element already.
        const tints: Rgba[] = [];
        let layer: Element | null = element;
        let opaque = false;
        while (layer && !getComputedStyle(layer).backgroundImage.includes('gradient')) {
          const [color] = parse(getComputedStyle(layer).backgroundColor);
          if (color && color[3] === 1) opaque = true;
          if (opaque) break;
          if (color && color[3] > 0) tints.unshift(color);
          layer = layer.parentElement;
        }
        if (!layer || opaque) continue;
        const base = solidBelow(layer.parentElement);
        const stops = parse(getComputedStyle(layer).backgroundImage).map((stop) =>
          tints.reduce((below, tint) => over(tint, below), over(stop, base)),
        );
        const style = getComputedStyle(element);
        const text = over(parse(style.color)[0], base);
        const size = Number.parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const required = large ? 3 : 4.5;
        const worst = Math.min(...stops.map((stop) => ratio(text, stop)));
        if (worst < required)
          shortfalls.push({ target: selector, ratio: Math.round(worst * 100) / 100, required });
      }
    }
    return shortfalls;
  }, selectors);
}
