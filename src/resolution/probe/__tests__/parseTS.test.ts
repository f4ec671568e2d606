import { loadProbeFixtures } from '../../../../dev/fixtures/probeFixtures';
import { ExpGolomb } from '../ExpGolomb';
import { parseSPS, readSpsFields, SPS_READ_LIMIT, unescapeRbsp } from '../parseSPS';
import { parseHevcSPS, parseTS } from '../parseTS';
import { continuedPayload } from '../tsPayload';
import { escapeRbsp, type SpsShape, spsNal, spsRbsp } from './spsWriter';

const fixtures = loadProbeFixtures();
const byName = (name: string) => {
  const f = fixtures.find((x) => x.name === name);
  if (!f) throw new Error(`missing fixture ${name}`);
  return f;
};

/** Where the bytes after the first H.264 SPS header begin, found independently of parseTS. */
function firstSpsStart(bytes: Uint8Array): number {
  for (let i = 0; i + 4 < bytes.length; i++) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1 && ((bytes[i + 3] ?? 0) & 0x1f) === 7) return i + 4;
  }
  throw new Error('no SPS');
}
const firstSpsPayload = (bytes: Uint8Array) => continuedPayload(bytes, firstSpsStart(bytes), SPS_READ_LIMIT);

describe('parseTS on encoder output', () => {
  it('has the fixtures the script makes', () => {
    expect(fixtures.filter((f) => f.measurable)).toHaveLength(9);
    expect(fixtures.map((f) => f.codec).sort()).toContain('hevc');
  });

  it.each(fixtures.filter((f) => f.measurable).map((f) => [f.name, f] as const))(
    '%s measures as ffprobe does',
    (_name, f) => {
      expect(parseTS(f.bytes)).toEqual({ width: f.width, height: f.height });
    },
  );

  it.each(fixtures.filter((f) => !f.measurable).map((f) => [f.name, f] as const))('%s gives nothing', (_name, f) => {
    expect(f.width).toBeGreaterThan(0); // ffprobe could read it; the probe deliberately does not
    expect(parseTS(f.bytes)).toBeNull();
  });

  it.each([
    // name, coded map units, frame_mbs_only, bottom crop, chroma_format_idc
    ['h264-high-1920x1080', 68, true, 4, 1],
    ['h264-high-1920x1080i', 34, false, 2, 1],
    ['h264-high422-854x481', 31, true, 15, 2],
    ['h264-high444-641x359', 23, true, 9, 3],
  ] as const)('%s is coded larger and cropped in its chroma units', (name, mapUnits, frameMbsOnly, bottom, chroma) => {
    const sps = readSpsFields(firstSpsPayload(byName(name).bytes));
    expect(sps).toMatchObject({ picHeightInMapUnitsMinus1: mapUnits - 1, frameMbsOnly, chromaFormatIdc: chroma });
    expect(sps?.crop.bottom).toBe(bottom);
  });

  it.each([
    ['h264-high-spsmatrix-1920x1080', 1],
    ['h264-high444-spsmatrix-641x359', 3],
  ] as const)('%s: reads past the scaling lists, over a packet boundary and beyond byte 200', (name, chroma) => {
    const { bytes, width, height } = byName(name);
    const start = firstSpsStart(bytes);
    const payload = firstSpsPayload(bytes);
    const r = new ExpGolomb(unescapeRbsp(payload));
    r.readBits(24);
    // seq_parameter_set_id, chroma_format_idc, [separate_colour_plane_flag], depths, bypass, matrix flag
    const head = [r.readUE(), r.readUE(), ...(chroma === 3 ? [r.readBit()] : []), r.readUE(), r.readUE(), r.readBit()];
    expect(head).toEqual([0, chroma, ...(chroma === 3 ? [0] : []), 0, 0, 0]);
    expect(r.readBit()).toBe(1);
    expect(parseSPS(payload.subarray(0, 200))).toBeNull(); // the cropping lies past byte 200
    expect(start % 188).toBeGreaterThan(188 - 200); // the set spills into the next packet
    expect(parseSPS(bytes.subarray(start))).not.toEqual({ width, height }); // read through a packet header
    expect(parseSPS(payload)).toEqual({ width, height });
  });

  it('cut anywhere inside the parameter set gives a size or nothing, never an error', () => {
    const f = byName('h264-high-spsmatrix-1920x1080');
    const start = firstSpsStart(f.bytes);
    for (let cut = start - 5; cut < start + 260; cut++) {
      const answer = parseTS(f.bytes.subarray(0, cut));
      if (answer) expect(Number.isFinite(answer.width) && Number.isFinite(answer.height)).toBe(true);
    }
    expect(parseTS(f.bytes.subarray(0, start + 6))).toBeNull();
  });
});

describe('parseSPS on built parameter sets', () => {
  const cases: [string, SpsShape, number, number][] = [
    ['baseline 720p, no cropping', { profileIdc: 66, pocType: 2, widthMbs: 80, heightMapUnits: 45 }, 1280, 720],
    ['1088 lines cropped by 4 (units of 2)', { widthMbs: 120, heightMapUnits: 68, crop: [0, 0, 0, 4] }, 1920, 1080],
    [
      'interlaced: 34 map units are 1088 lines, crop in units of 4',
      { widthMbs: 120, heightMapUnits: 34, frameMbsOnly: false, crop: [0, 0, 0, 2] },
      1920,
      1080,
    ],
    ['interlaced, uncropped', { widthMbs: 120, heightMapUnits: 34, frameMbsOnly: false }, 1920, 1088],
    [
      'pic_order_cnt_type 1 with a cycle of offsets',
      { profileIdc: 77, pocType: 1, pocCycle: [1, -7, 300], widthMbs: 40, heightMapUnits: 23, crop: [0, 0, 0, 4] },
      640,
      360,
    ],
    [
      'monochrome: crop units 1 × 1',
      { chromaFormatIdc: 0, widthMbs: 41, heightMapUnits: 23, crop: [1, 2, 3, 4] },
      653,
      361,
    ],
    [
      'monochrome interlaced: vertical unit 2',
      { chromaFormatIdc: 0, widthMbs: 41, heightMapUnits: 12, frameMbsOnly: false, crop: [0, 0, 1, 2] },
      656,
      378,
    ],
    [
      '4:2:2: crop units 2 × 1',
      { profileIdc: 122, chromaFormatIdc: 2, widthMbs: 54, heightMapUnits: 31, crop: [0, 5, 0, 15] },
      854,
      481,
    ],
    [
      '4:4:4: crop units 1 × 1',
      { profileIdc: 244, chromaFormatIdc: 3, widthMbs: 41, heightMapUnits: 23, crop: [0, 15, 0, 9] },
      641,
      359,
    ],
    [
      '4:4:4 as separate colour planes: units 1 × 1',
      {
        profileIdc: 244,
        chromaFormatIdc: 3,
        separateColourPlane: true,
        widthMbs: 41,
        heightMapUnits: 23,
        crop: [2, 3, 4, 5],
      },
      651,
      359,
    ],
    [
      'scaling lists, one ended early by a zero next scale',
      {
        scalingLists: [[2, -1, 4, -13], null, null, null, null, null, [-8], null],
        widthMbs: 120,
        heightMapUnits: 68,
        crop: [0, 0, 0, 4],
      },
      1920,
      1080,
    ],
    [
      '4:4:4 reads twelve scaling-list flags',
      {
        profileIdc: 244,
        chromaFormatIdc: 3,
        scalingLists: [null, null, null, null, null, null, null, null, null, null, null, [-8]],
        widthMbs: 80,
        heightMapUnits: 45,
      },
      1280,
      720,
    ],
    [
      'a profile without chroma fields reads no chroma_format_idc',
      { profileIdc: 77, widthMbs: 80, heightMapUnits: 45 },
      1280,
      720,
    ],
    ['2160p', { widthMbs: 240, heightMapUnits: 135 }, 3840, 2160],
  ];

  it.each(cases)('%s', (_label, shape, width, height) => {
    expect(parseSPS(escapeRbsp(spsRbsp(shape)))).toEqual({ width, height });
  });

  it('removes emulation-prevention bytes before reading', () => {
    // profile 66, constraint 0, level 0 then sps id 63 (0b0000001000000): the encoder must insert 0x03.
    const rbsp = spsRbsp({ profileIdc: 66, levelIdc: 0, spsId: 63, pocType: 2, widthMbs: 80, heightMapUnits: 45 });
    const escaped = escapeRbsp(rbsp);
    expect(escaped.length).toBeGreaterThan(rbsp.length);
    expect(parseSPS(escaped)).toEqual({ width: 1280, height: 720 });
  });

  it('unescapes only the first 200 bytes, leaving out each 0x03 after two zero input bytes', () => {
    expect([...unescapeRbsp(Uint8Array.from([0, 0, 3, 1, 3, 0, 0, 3, 3]))]).toEqual([0, 0, 1, 3, 0, 0, 3, 0, 0]);
    expect([...unescapeRbsp(Uint8Array.from([3, 3, 0, 0, 3, 0, 0, 3]))]).toEqual([3, 3, 0, 0, 0, 0, 0, 0]);
    const long = new Uint8Array(300);
    long.set([0, 0, 3], 250);
    const out = unescapeRbsp(long);
    expect(out.length).toBeLessThanOrEqual(200);
  });

  it.each([
    ['empty', []],
    ['only the profile', [100]],
    ['all zeros', new Array(64).fill(0)],
    ['a 32-zero code for seq_parameter_set_id', [66, 0, 30, 0, 0, 0, 0, 0x80, 0xff, 0xff]],
    [
      'chroma_format_idc out of range',
      [...spsRbsp({ chromaFormatIdc: 3, widthMbs: 1, heightMapUnits: 1 })].map((b, i) => (i === 3 ? 0x20 : b)),
    ],
  ])('%s gives nothing', (_label, bytes) => {
    expect(parseSPS(Uint8Array.from(bytes as number[]))).toBeNull();
  });
});

describe('parseTS start-code scan', () => {
  const sps720 = spsNal({ widthMbs: 80, heightMapUnits: 45 });
  const hevcSps = Uint8Array.from([0, 0, 1, 0x42, 0x01, 0x01, 0x01, 0x60, 0, 0, 0, 0x90]);
  const join = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => [...Array.from(p)]));

  it.each([
    [
      'after other NAL units and a PES header',
      join([0x47, 0x41, 0, 0x10], [0, 0, 1, 0xe0, 0, 0], [0, 0, 0, 1, 9, 0xf0], sps720),
      1280,
    ],
    ['an H.265 SPS first wins over a later H.264 one', join(hevcSps, sps720), null],
    ['an H.265 VPS and AUD are passed over', join([0, 0, 1, 0x40, 1, 0x0c], [0, 0, 1, 0x46, 1, 0x50], sps720), 1280],
    ['no start code at all', new Uint8Array(1000).fill(0xff), null],
  ])('%s', (_label, bytes, width) => {
    expect(parseTS(bytes)?.width ?? null).toBe(width);
  });

  it('looks at start codes only while fewer than five bytes remain after them', () => {
    const lastAllowed = Uint8Array.from([0xff, 0, 0, 1, 0x67, 0x42, 0]); // start code at length − 6
    const tooLate = Uint8Array.from([0xff, 0xff, 0, 0, 1, 0x67, 0x42]); // at length − 5
    expect(parseTS(lastAllowed)).toBeNull(); // parsed, but a two-byte set holds no size
    expect(parseSPS(lastAllowed.subarray(5))).toBeNull();
    const spy = jest.fn(parseTS);
    expect(spy(tooLate)).toBeNull();
    const withSize = join([0xff], spsNal({ profileIdc: 66, pocType: 2, widthMbs: 1, heightMapUnits: 1 }));
    expect(parseTS(withSize)).toEqual({ width: 16, height: 16 });
  });

  it('parseHevcSPS never measures', () => {
    expect(parseHevcSPS(hevcSps.subarray(5))).toBeNull();
  });
});

describe('ExpGolomb', () => {
  it('reads bits across bytes, most significant first, and zeros past the end', () => {
    const r = new ExpGolomb(Uint8Array.from([0b10110001, 0b01000000]));
    expect([r.readBit(), r.readBits(3), r.readBits(6)]).toEqual([1, 0b011, 0b000101]);
    expect(r.readBits(16)).toBe(0);
    expect(r.damaged).toBe(false);
  });

  it.each([
    [[0b10000000], 0],
    [[0b01000000], 1],
    [[0b01100000], 2],
    [[0b00111000], 6],
    [[0, 0, 0, 0b00000001, 0xff, 0xff, 0xff, 0xff], 2 ** 31 - 1 + 0x7fffffff],
  ])('ue of %j is %d', (bytes, value) => {
    const r = new ExpGolomb(Uint8Array.from(bytes));
    expect(r.readUE()).toBe(value);
    expect(r.damaged).toBe(false);
  });

  it('reads 32 bits as a positive number', () => {
    expect(new ExpGolomb(Uint8Array.from([0xff, 0xff, 0xff, 0xff])).readBits(32)).toBe(0xffffffff);
  });

  it.each([[[0, 0, 0, 0, 0x80]], [[0, 0, 0]], [[]]])('32 leading zeros (%j) mark the code damaged', (bytes) => {
    const r = new ExpGolomb(Uint8Array.from(bytes));
    r.readUE();
    expect(r.damaged).toBe(true);
  });

  it('maps signed codes', () => {
    const r = new ExpGolomb(Uint8Array.from([0b01001100, 0b10000000])); // 010 011 00100 → 1, −1, 2
    expect([r.readSE(), r.readSE(), r.readSE()]).toEqual([1, -1, 2]);
  });
});
