// The colour of a car photo's body as the browser decodes it, and the colour name a person
// would give it: the names of the driver card ("синий", "бежевый" …).
import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

/**
 * The body colour of the car photos at `urls`, read from a pixel of the body in the middle
 * of the picture (the photos are 96 by 64 pixels).
 */
export function photoColours(page: Page, urls: string[]): Promise<Rgb[]> {
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map(async (url) => {
          const img = new Image();
          img.src = url;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const [r, gr, b] = g.getImageData(44, 36, 1, 1).data;
          return [r, gr, b] as [number, number, number];
        }),
      ),
    urls,
  );
}

/** The colour name of a car body, or "?" for one no name fits. */
export function colourName([r, g, b]: Rgb): string {
  const light = (r + g + b) / 3;
  if (Math.max(r, g, b) - Math.min(r, g, b) < 25) {
    if (light > 235) return 'белый';
    if (light > 165) return 'серебристый';
    if (light > 80) return 'серый';
    return light < 50 ? 'чёрный' : '?';
  }
  if (b > r + 50 && b > g + 30) return 'синий';
  if (r > g + 80 && r > b + 80) return 'красный';
  if (g > r + 40 && g > b + 20) return 'зелёный';
  if (r > 170 && r > b + 25 && g > b + 15) return 'бежевый';
  return '?';
}
