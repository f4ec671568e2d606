import { base64ToBytes, bytesToBase64 } from '../base64';

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 65536])('agrees with Node for %i random bytes, both ways', (size) => {
    const bytes = new Uint8Array(size).map(() => Math.floor(Math.random() * 256));
    const reference = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(reference);
    expect(Buffer.from(base64ToBytes(reference)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('skips characters outside the alphabet (line breaks in data: addresses)', () => {
    expect(Array.from(base64ToBytes('AQID\nBA=='))).toEqual([1, 2, 3, 4]);
  });
});
