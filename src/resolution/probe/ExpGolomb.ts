/**
 * MSB-first bit reader over an RBSP. Past the end it reads zero bits instead of failing, so a cut-off
 * parameter set runs into a run of zeros; an exp-Golomb code of 32 or more leading zeros (only damaged data
 * or the zeros past the end make one) sets `damaged`, and the parser gives up on the whole set.
 */
export class ExpGolomb {
  private bytePos = 0;
  private bitPos = 0;
  damaged = false;

  constructor(private data: Uint8Array) {}

  /** Goes on reading, at the same position, from a longer copy of the same bytes. */
  extendTo(longer: Uint8Array): void {
    this.data = longer;
  }

  readBit(): number {
    if (this.bytePos >= this.data.length) return 0;
    const bit = ((this.data[this.bytePos] ?? 0) >> (7 - this.bitPos)) & 1;
    if (++this.bitPos === 8) {
      this.bitPos = 0;
      this.bytePos++;
    }
    return bit;
  }

  /** n bits as a whole number; arithmetic rather than shifts so that 32 bits stay positive. */
  readBits(n: number): number {
    let value = 0;
    for (let i = 0; i < n; i++) value = value * 2 + this.readBit();
    return value;
  }

  /** ue(v). A code with 32 leading zeros has no value here: it marks the reader damaged and gives 0. */
  readUE(): number {
    let zeros = 0;
    while (this.readBit() === 0) {
      if (++zeros >= 32) {
        this.damaged = true;
        return 0;
      }
    }
    return 2 ** zeros - 1 + this.readBits(zeros);
  }

  /** se(v): the unsigned code k maps to (k + 1) / 2 for odd k and to −k / 2 for even k. */
  readSE(): number {
    const k = this.readUE();
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2;
  }
}
