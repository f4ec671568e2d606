import { orEmptySync } from '@/shared/orEmpty';
import { ExpGolomb } from './ExpGolomb';

export interface PictureSize {
  width: number;
  height: number;
}

/** The fields of seq_parameter_set_rbsp that the picture size depends on. */
export interface SpsFields {
  profileIdc: number;
  chromaFormatIdc: number;
  separateColourPlane: boolean;
  picWidthInMbsMinus1: number;
  picHeightInMapUnitsMinus1: number;
  frameMbsOnly: boolean;
  crop: { left: number; right: number; top: number; bottom: number };
}

/** Only the start of a parameter set is read: without scaling lists the cropping ends well inside it. */
const UNESCAPE_BYTES = 200;
/**
 * Custom scaling lists can push the picture size far past 200 bytes (a steep x264 matrix carried in the SPS
 * ends its cropping near byte 330); twelve lists of the largest deltas take at most about 1 KiB.
 */
const UNESCAPE_BYTES_WITH_MATRIX = 1200;
/** The most of a parameter set that is ever read. */
export const SPS_READ_LIMIT = UNESCAPE_BYTES_WITH_MATRIX;

// Profiles whose SPS carries chroma format, bit depths and the scaling matrix flag.
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128]);

/**
 * Drops every 0x03 that follows two zero bytes of the input (emulation prevention) from the first `window`
 * bytes; what is left out leaves zeros at the end.
 */
export function unescapeRbsp(bytes: Uint8Array, window = UNESCAPE_BYTES): Uint8Array {
  const limit = Math.min(bytes.length, window);
  const out = new Uint8Array(limit);
  let o = 0;
  for (let i = 0; i < limit; i++) {
    const b = bytes[i] ?? 0;
    if (b === 0x03 && i >= 2 && bytes[i - 1] === 0 && bytes[i - 2] === 0) continue;
    out[o++] = b;
  }
  return out;
}

// scaling_list(): only the bits matter here, the values are dropped. A delta of −nextScale ends the list early.
function skipScalingList(r: ExpGolomb, size: number): void {
  let lastScale = 8;
  let nextScale = 8;
  for (let j = 0; j < size && !r.damaged; j++) {
    if (nextScale !== 0) {
      const deltaScale = r.readSE();
      nextScale = (((lastScale + deltaScale) % 256) + 256) % 256;
    }
    lastScale = nextScale === 0 ? lastScale : nextScale;
  }
}

function readFields(bytes: Uint8Array): SpsFields | null {
  const r = new ExpGolomb(unescapeRbsp(bytes));
  const profileIdc = r.readBits(8); // profile_idc
  r.readBits(8); // constraint_set0..5_flag, reserved_zero_2bits
  r.readBits(8); // level_idc
  r.readUE(); // seq_parameter_set_id
  let chromaFormatIdc = 1;
  let separateColourPlane = false;
  if (HIGH_PROFILES.has(profileIdc)) {
    chromaFormatIdc = r.readUE(); // chroma_format_idc
    if (chromaFormatIdc > 3) return null;
    if (chromaFormatIdc === 3) separateColourPlane = r.readBit() === 1; // separate_colour_plane_flag
    r.readUE(); // bit_depth_luma_minus8
    r.readUE(); // bit_depth_chroma_minus8
    r.readBit(); // qpprime_y_zero_transform_bypass_flag
    if (r.readBit() === 1) {
      // seq_scaling_matrix_present_flag
      if (bytes.length > UNESCAPE_BYTES) r.extendTo(unescapeRbsp(bytes, UNESCAPE_BYTES_WITH_MATRIX));
      const lists = chromaFormatIdc === 3 ? 12 : 8;
      for (let i = 0; i < lists; i++) {
        if (r.readBit() === 1) skipScalingList(r, i < 6 ? 16 : 64); // seq_scaling_list_present_flag[i]
      }
    }
  }
  r.readUE(); // log2_max_frame_num_minus4
  const picOrderCntType = r.readUE(); // pic_order_cnt_type
  if (picOrderCntType === 0) {
    r.readUE(); // log2_max_pic_order_cnt_lsb_minus4
  } else if (picOrderCntType === 1) {
    r.readBit(); // delta_pic_order_always_zero_flag
    r.readUE(); // offset_for_non_ref_pic (se(v), same length)
    r.readUE(); // offset_for_top_to_bottom_field (se(v), same length)
    const cycle = r.readUE(); // num_ref_frames_in_pic_order_cnt_cycle
    // Past the end every code is damaged, so a huge count from broken data stops within the data's bits.
    for (let i = 0; i < cycle && !r.damaged; i++) r.readUE(); // offset_for_ref_frame[i]
  }
  r.readUE(); // max_num_ref_frames
  r.readBit(); // gaps_in_frame_num_value_allowed_flag
  const picWidthInMbsMinus1 = r.readUE(); // pic_width_in_mbs_minus1
  const picHeightInMapUnitsMinus1 = r.readUE(); // pic_height_in_map_units_minus1
  const frameMbsOnly = r.readBit() === 1; // frame_mbs_only_flag
  if (!frameMbsOnly) r.readBit(); // mb_adaptive_frame_field_flag
  r.readBit(); // direct_8x8_inference_flag
  const crop = { left: 0, right: 0, top: 0, bottom: 0 };
  if (r.readBit() === 1) {
    // frame_cropping_flag
    crop.left = r.readUE(); // frame_crop_left_offset
    crop.right = r.readUE(); // frame_crop_right_offset
    crop.top = r.readUE(); // frame_crop_top_offset
    crop.bottom = r.readUE(); // frame_crop_bottom_offset
  }
  if (r.damaged) return null;
  return {
    profileIdc,
    chromaFormatIdc,
    separateColourPlane,
    picWidthInMbsMinus1,
    picHeightInMapUnitsMinus1,
    frameMbsOnly,
    crop,
  };
}

/** The SPS fields read from the bytes after the NAL header byte, or null for a damaged set. */
export function readSpsFields(bytes: Uint8Array): SpsFields | null {
  return orEmptySync(() => readFields(bytes), null);
}

/**
 * Crop offsets count in chroma sample units: 2×2 for 4:2:0, 2×1 for 4:2:2, 1×1 for 4:4:4 and monochrome
 * (and for 4:4:4 coded as separate planes), the vertical unit doubled for field-coded streams.
 */
export function pictureSize(sps: SpsFields): PictureSize {
  const fieldFactor = sps.frameMbsOnly ? 1 : 2;
  const chromaArrayType = sps.separateColourPlane ? 0 : sps.chromaFormatIdc;
  const cropUnitX = chromaArrayType === 1 || chromaArrayType === 2 ? 2 : 1;
  const cropUnitY = (chromaArrayType === 1 ? 2 : 1) * fieldFactor;
  const { left, right, top, bottom } = sps.crop;
  return {
    width: (sps.picWidthInMbsMinus1 + 1) * 16 - (left + right) * cropUnitX,
    height: (sps.picHeightInMapUnitsMinus1 + 1) * 16 * fieldFactor - (top + bottom) * cropUnitY,
  };
}

/** Picture size from the bytes that follow an H.264 SPS NAL header byte; null when the set cannot be read. */
export function parseSPS(bytes: Uint8Array): PictureSize | null {
  const sps = readSpsFields(bytes);
  return sps ? pictureSize(sps) : null;
}
