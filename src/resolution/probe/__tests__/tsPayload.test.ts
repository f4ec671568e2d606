import { continuedPayload } from '../tsPayload';

/** One 188-byte packet: header for `pid`, optional adaptation field of `af` stuffing bytes, then `fill`. */
function packet(pid: number, fill: number, opts: { start?: boolean; af?: number; payload?: boolean } = {}): number[] {
  const hasPayload = opts.payload ?? true;
  const control = (opts.af !== undefined ? 0x20 : 0) | (hasPayload ? 0x10 : 0);
  const out = [0x47, (opts.start ? 0x40 : 0) | (pid >> 8), pid & 0xff, control];
  if (opts.af !== undefined) out.push(opts.af, ...new Array(opts.af).fill(0xff));
  while (out.length < 188) out.push(fill);
  return out;
}
const ts = (...packets: number[][]) => Uint8Array.from(packets.flat());

describe('continuedPayload', () => {
  it('follows the unit into the next packets of its PID, past other PIDs and adaptation fields', () => {
    const bytes = ts(
      packet(0x100, 1, { start: true }),
      packet(0x101, 9),
      packet(0x100, 2, { af: 10 }),
      packet(0x100, 3),
    );
    const out = continuedPayload(bytes, 180, 1000);
    expect(out.length).toBe(8 + 173 + 184);
    expect([...out.subarray(0, 8)]).toEqual(new Array(8).fill(1));
    expect(out.subarray(8, 8 + 173).every((b) => b === 2)).toBe(true);
    expect(out.subarray(8 + 173).every((b) => b === 3)).toBe(true);
  });

  it.each([
    ['a new PES on the PID', [packet(0x100, 1, { start: true }), packet(0x100, 2, { start: true })]],
    ['a lost sync byte', [packet(0x100, 1, { start: true }), packet(0x101, 9), [0x46, ...packet(0x100, 2).slice(1)]]],
  ])('stops at %s', (_label, packets) => {
    expect(continuedPayload(ts(...packets), 100, 1000).length).toBe(88);
  });

  it('skips packets without payload and stops once the limit is reached', () => {
    const bytes = ts(
      packet(0x100, 1, { start: true }),
      packet(0x100, 0, { af: 183, payload: false }),
      packet(0x100, 2),
      packet(0x100, 3),
    );
    expect(continuedPayload(bytes, 100, 200).length).toBe(88 + 184);
  });

  it('takes what there is of a cut last packet', () => {
    const bytes = ts(packet(0x100, 1, { start: true }), packet(0x100, 2).slice(0, 50));
    expect(continuedPayload(bytes, 100, 1000).length).toBe(88 + 46);
    expect(continuedPayload(ts(packet(0x100, 1, { start: true }), [0x47, 1, 0]), 100, 1000).length).toBe(88);
  });

  it('hands other input back unchanged', () => {
    const bytes = Uint8Array.from([0, 0, 1, 0x67, 1, 2, 3]);
    expect(continuedPayload(bytes, 4, 1000)).toEqual(bytes.subarray(4));
  });
});
