import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePoster } from './posters';

type Rgb = [number, number, number];

/** Top and bottom colours of the poster set; the JPEG files were made from the same list. */
export const POSTER_COLOURS: ReadonlyArray<[Rgb, Rgb]> = [
  [
    [120, 40, 60],
    [30, 10, 20],
  ],
  [
    [40, 90, 140],
    [10, 20, 40],
  ],
  [
    [60, 120, 70],
    [15, 35, 20],
  ],
  [
    [150, 110, 40],
    [40, 25, 10],
  ],
  [
    [90, 60, 140],
    [20, 15, 40],
  ],
  [
    [40, 120, 130],
    [10, 30, 35],
  ],
];

export interface PosterImage {
  contentType: 'image/png' | 'image/jpeg';
  bytes: Buffer;
}

let pngs: Buffer[] | undefined;
let jpegs: Buffer[] | undefined;

/**
 * The poster for a file name that ends in a number and .png/.jpg/.jpeg (any folder before it), chosen by that
 * number; null for any other name.
 */
export function posterFor(pathname: string): PosterImage | null {
  const match = /(\d+)\.(png|jpe?g)$/i.exec(pathname);
  if (match === null) return null;
  const index = Number((match[1] as string).slice(-6)) % POSTER_COLOURS.length;
  if ((match[2] as string).toLowerCase() === 'png') {
    pngs ??= POSTER_COLOURS.map(([top, bottom]) => makePoster(300, 450, top, bottom));
    return { contentType: 'image/png', bytes: pngs[index] as Buffer };
  }
  jpegs ??= POSTER_COLOURS.map((_, i) => readFileSync(join(__dirname, 'posters', `poster${i}.jpg`)));
  return { contentType: 'image/jpeg', bytes: jpegs[index] as Buffer };
}
