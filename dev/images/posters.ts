import { encodePng } from './png';

type Rgb = [number, number, number];

/**
 * A poster of our own: a vertical gradient between two colours with a lighter frame and a band where a title
 * would sit. Different hues tell posters apart at a glance in the demo.
 */
export function makePoster(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const frame = Math.max(4, Math.round(width / 30));
  const bandTop = Math.round(height * 0.72);
  const bandBottom = Math.round(height * 0.8);
  return encodePng(width, height, (x, y) => {
    const t = y / (height - 1);
    const mix = (i: 0 | 1 | 2) => Math.round(top[i] * (1 - t) + bottom[i] * t);
    const base: Rgb = [mix(0), mix(1), mix(2)];
    const inFrame = x < frame || y < frame || x >= width - frame || y >= height - frame;
    const inBand = y >= bandTop && y < bandBottom && x > width * 0.15 && x < width * 0.85;
    if (inFrame || inBand)
      return [Math.min(255, base[0] + 40), Math.min(255, base[1] + 40), Math.min(255, base[2] + 40)];
    return base;
  });
}

/** The built-in default poster: dark, 2:3, with a simple film-frame mark in the middle. */
export function makeDefaultPoster(): Buffer {
  const width = 300;
  const height = 450;
  return encodePng(width, height, (x, y) => {
    const t = y / (height - 1);
    const bg: [number, number, number] = [Math.round(28 - 10 * t), Math.round(30 - 10 * t), Math.round(38 - 10 * t)];
    const cx = x - width / 2;
    const cy = y - height / 2;
    const inBox = Math.abs(cx) < 60 && Math.abs(cy) < 44;
    const inHole = Math.abs(cx) < 48 && Math.abs(cy) < 32;
    const perforation =
      Math.abs(cy) > 36 && Math.abs(cy) < 42 && Math.abs(cx) < 56 && Math.floor((cx + 60) / 8) % 2 === 0;
    if (inBox && !inHole && !perforation) return [70, 74, 86];
    const inPlayMark = cx >= -10 && cx <= 14 && Math.abs(cy) < (14 - cx) / 2;
    if (inPlayMark) return [96, 100, 114];
    return bg;
  });
}
