/** Test helper: writes H.264 SPS bits field by field, so cases the encoders never produce can be built. */
export class BitWriter {
  private readonly bits: number[] = [];

  u(n: number, value: number): this {
    for (let i = n - 1; i >= 0; i--) this.bits.push(Math.floor(value / 2 ** i) % 2);
    return this;
  }

  ue(value: number): this {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    return this.u(length, 0).u(length + 1, code);
  }

  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  /** rbsp_trailing_bits, then the bytes. */
  bytes(): Uint8Array {
    const bits = [...this.bits, 1];
    while (bits.length % 8 !== 0) bits.push(0);
    const out = new Uint8Array(bits.length / 8);
    bits.forEach((bit, i) => {
      out[i >> 3] = (out[i >> 3] ?? 0) | (bit << (7 - (i % 8)));
    });
    return out;
  }
}

/** Inserts emulation-prevention bytes as an encoder does: 0x03 after two zeros when the next byte is ≤ 3. */
export function escapeRbsp(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

export interface SpsShape {
  profileIdc?: number;
  levelIdc?: number;
  spsId?: number;
  chromaFormatIdc?: number;
  separateColourPlane?: boolean;
  /** Each entry: null for a list not sent, else the delta_scale values written for it. */
  scalingLists?: (number[] | null)[];
  pocType?: 0 | 1 | 2;
  pocCycle?: number[];
  widthMbs: number;
  heightMapUnits: number;
  frameMbsOnly?: boolean;
  crop?: [number, number, number, number];
}

const HIGH = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128]);

/** The RBSP of an SPS (the bytes after the NAL header byte), unescaped. */
export function spsRbsp(s: SpsShape): Uint8Array {
  const w = new BitWriter();
  const profile = s.profileIdc ?? 100;
  w.u(8, profile)
    .u(8, 0)
    .u(8, s.levelIdc ?? 40)
    .ue(s.spsId ?? 0);
  if (HIGH.has(profile)) {
    const chroma = s.chromaFormatIdc ?? 1;
    w.ue(chroma);
    if (chroma === 3) w.u(1, s.separateColourPlane ? 1 : 0);
    w.ue(0).ue(0).u(1, 0);
    w.u(1, s.scalingLists ? 1 : 0);
    for (const list of s.scalingLists ?? []) {
      w.u(1, list ? 1 : 0);
      for (const delta of list ?? []) w.se(delta);
    }
  }
  w.ue(0); // log2_max_frame_num_minus4
  const poc = s.pocType ?? 0;
  w.ue(poc);
  if (poc === 0) w.ue(2);
  if (poc === 1) {
    w.u(1, 0)
      .se(-3)
      .se(5)
      .ue(s.pocCycle?.length ?? 0);
    for (const offset of s.pocCycle ?? []) w.se(offset);
  }
  w.ue(4).u(1, 0); // max_num_ref_frames, gaps
  w.ue(s.widthMbs - 1).ue(s.heightMapUnits - 1);
  const frameMbsOnly = s.frameMbsOnly ?? true;
  w.u(1, frameMbsOnly ? 1 : 0);
  if (!frameMbsOnly) w.u(1, 1);
  w.u(1, 1); // direct_8x8_inference_flag
  if (s.crop) {
    w.u(1, 1);
    for (const c of s.crop) w.ue(c);
  } else {
    w.u(1, 0);
  }
  w.u(1, 0); // vui_parameters_present_flag
  return w.bytes();
}

/** A start code and NAL header byte before the escaped RBSP, as a segment carries it. */
export function spsNal(s: SpsShape): Uint8Array {
  return Uint8Array.from([0, 0, 0, 1, 0x67, ...escapeRbsp(spsRbsp(s))]);
}
