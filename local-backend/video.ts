// A short MP4 video written without any encoder: H.264 pictures made only of
// uncompressed (PCM) macroblocks, every frame a key frame, in an ISO media file
// with its index first so that players can start at once. Fine for a few
// seconds at a small size, which is all the demo album needs.
import type { RgbaImage } from './images';

/**
 * Packs bits into bytes, the first bit written becoming the highest bit of its byte. `bytes` holds
 * finished bytes; `current` and `used` hold the 0 to 7 bits still waiting for a full one.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    if (++this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let k = count - 1; k >= 0; k--) this.bit((value >>> k) & 1);
  }

  /** Exp-Golomb code of an unsigned number. */
  unsigned(value: number): void {
    // The number plus one in binary, preceded by one zero fewer than it has digits. For 25, coded
    // is 26 (11010) and length is 4, giving 0000 11010; 0 becomes the single bit 1.
    const coded = value + 1;
    const length = Math.floor(Math.log2(coded));
    this.bits(0, length);
    this.bits(coded, length + 1);
  }

  /**
   * Folds signed numbers onto unsigned ones: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  signed(value: number): void {
    this.unsigned(value > 0 ? 2 * value - 1 : -2 * value);
  }

  get aligned(): boolean {
    return this.used === 0;
  }

  alignWithZeros(): void {
    while (!this.aligned) this.bit(0);
  }

  /**
   * Skips the bit buffer for speed, so call it only when `aligned`: bits still waiting in
   * `current` would otherwise land after this byte.
   */
  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }

  /** The stop bit and the padding that end every H.264 payload. */
  finish(): number[] {
    // Written even when already aligned, as after the last PCM macroblock, where it adds a whole
    // byte 0x80. The payload therefore never ends in a zero byte. The array returned is the
    // writer's own.
    this.bit(1);
    this.alignWithZeros();
    return this.bytes;
  }
}

/** A NAL unit with emulation prevention: no 00 00 0x (x <= 3) may appear inside it. */
function nalUnit(refIdc: number, type: number, payload: number[]): Uint8Array {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of payload) {
    // A 3 is slipped in before the offending byte, and counting restarts: 00 00 01 becomes 00 00
    // 03 01, and 00 00 00 00 becomes 00 00 03 00 00. Decoders drop the extra byte again.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

/**
 * These three values go into both the sequence parameter set and the `avcC` box, which must agree.
 */
const PROFILE_BASELINE = 66;
const CONSTRAINTS = 0xc0;
const LEVEL_3 = 30;

/**
 * The choices here decide which fields `keyFrame` must write. The zero for
 * log2_max_frame_num_minus4 makes frame_num 4 bits wide, and order type 2 leaves picture order out
 * of the slice header.
 */
function sequenceParameterSet(widthInBlocks: number, heightInBlocks: number): Uint8Array {
  const w = new BitWriter();
  w.bits(PROFILE_BASELINE, 8);
  w.bits(CONSTRAINTS, 8);
  w.bits(LEVEL_3, 8);
  w.unsigned(0); // seq_parameter_set_id
  w.unsigned(0); // log2_max_frame_num_minus4
  w.unsigned(2); // pic_order_cnt_type: order follows decoding
  w.unsigned(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  // Sizes are stored in macroblocks, less one: 320 pixels are 20 blocks, written as 19.
  w.unsigned(widthInBlocks - 1);
  w.unsigned(heightInBlocks - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nalUnit(3, 7, w.finish());
}

/**
 * Its zero flags keep optional fields, such as the deblocking ones, out of the slice header;
 * turning one on means extending `keyFrame` as well.
 */
function pictureParameterSet(): Uint8Array {
  const w = new BitWriter();
  w.unsigned(0); // pic_parameter_set_id
  w.unsigned(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.unsigned(0); // num_slice_groups_minus1
  w.unsigned(0); // num_ref_idx_l0_default_active_minus1
  w.unsigned(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.signed(0); // pic_init_qp_minus26
  w.signed(0); // pic_init_qs_minus26
  w.signed(0); // chroma_qp_index_offset
  w.bit(0); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nalUnit(3, 8, w.finish());
}

/**
 * Planes are stored row by row without padding. Each 16x16 block has 256 luma samples and 64 in
 * each chroma plane, which are half as wide and half as high.
 */
interface YuvPicture {
  widthInBlocks: number;
  heightInBlocks: number;
  luma: Uint8Array;
  cb: Uint8Array;
  cr: Uint8Array;
}

/** BT.601 studio range, chroma averaged over 2x2 pixels. */
function toYuv(image: RgbaImage): YuvPicture {
  // Relies on the size check in `encodeMp4`: with sides in multiples of 16, the halves and block
  // counts below are whole numbers. Alpha is ignored.
  const { width, height, data } = image;
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array(cb.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Black gives 16 and white 16 + 219 = 235.
      luma[y * width + x] = Math.round(16 + (65.481 * data[i] + 128.553 * data[i + 1] + 24.966 * data[i + 2]) / 255);
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      // The weights add up to zero, so any grey gives 128; pure blue gives 128 + 112 = 240.
      cb[y * (width / 2) + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      cr[y * (width / 2) + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return { widthInBlocks: width / 16, heightInBlocks: height / 16, luma, cb, cr };
}

const SLICE_TYPE_I_ONLY = 7;
const MB_TYPE_I_PCM = 25;

/** One key frame: a single slice of PCM macroblocks in raster order. */
function keyFrame(picture: YuvPicture, idrPicId: number): Uint8Array {
  const width = picture.widthInBlocks * 16;
  const w = new BitWriter();
  // Fields have no markers, so a decoder finds them by order and width alone; both must match the
  // two parameter sets.
  w.unsigned(0); // first_mb_in_slice
  w.unsigned(SLICE_TYPE_I_ONLY);
  w.unsigned(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  w.unsigned(idrPicId);
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.signed(0); // slice_qp_delta
  for (let my = 0; my < picture.heightInBlocks; my++) {
    for (let mx = 0; mx < picture.widthInBlocks; mx++) {
      w.unsigned(MB_TYPE_I_PCM);
      // PCM samples start on a byte boundary, which `byte` needs too. From the second macroblock
      // on, the type and padding take two bytes, so each macroblock takes 2 + 384 = 386 before
      // emulation prevention.
      w.alignWithZeros();
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) w.byte(picture.luma[(my * 16 + y) * width + mx * 16 + x]);
      }
      for (const plane of [picture.cb, picture.cr]) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) w.byte(plane[(my * 8 + y) * (width / 2) + mx * 8 + x]);
        }
      }
    }
  }
  return nalUnit(3, 5, w.finish());
}

// ISO base media file boxes.
type Bytes = Uint8Array | number[];

function concat(parts: readonly Bytes[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const u8 = (value: number): number[] => [value & 0xff];
const u16 = (value: number): number[] => [(value >>> 8) & 0xff, value & 0xff];
/**
 * Box fields are big-endian.
 */
const u32 = (value: number): number[] => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const zeros = (count: number): number[] => new Array<number>(count).fill(0);
const IDENTITY_MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32);

function box(type: string, ...content: Bytes[]): Uint8Array {
  const body = concat(content);
  // The size counts its own four bytes and the four of the type, so an empty box says 8.
  return concat([u32(body.length + 8), ascii(type), body]);
}

function fullBox(type: string, version: number, flags: number, ...content: Bytes[]): Uint8Array {
  return box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...content);
}

export interface VideoOptions {
  framesPerSecond: number;
}

/** An MP4 file of the frames, all of one size in multiples of 16 pixels. */
export function encodeMp4(frames: readonly RgbaImage[], options: VideoOptions): Uint8Array {
  if (frames.length === 0 || frames[0].width % 16 !== 0 || frames[0].height % 16 !== 0) {
    throw new Error('A video needs at least one frame, sized in multiples of 16 pixels');
  }
  const { width, height } = frames[0];
  if (frames.some((frame) => frame.width !== width || frame.height !== height)) {
    throw new Error('All frames of a video must have the same size');
  }
  const sps = sequenceParameterSet(width / 16, height / 16);
  const pps = pictureParameterSet();
  // Consecutive key frames must carry different ids.
  const samples = frames.map((frame, index) => {
    const nal = keyFrame(toYuv(frame), index % 2);
    // In MP4 a four-byte length precedes each NAL unit in place of a start code. The parameter
    // sets are not repeated here: they travel in `avcC`.
    return concat([u32(nal.length), nal]);
  });

  const timescale = 1000;
  // Rounded to whole milliseconds: 30 frames per second gives 33, so 90 frames declare 2970 ms.
  const frameDuration = Math.round(timescale / options.framesPerSecond);
  const duration = frameDuration * frames.length;

  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isomiso2avc1mp41'));
  const avcC = box('avcC', u8(1), u8(PROFILE_BASELINE), u8(CONSTRAINTS), u8(LEVEL_3), u8(0xff), u8(0xe1), u16(sps.length), sps, u8(1), u16(pps.length), pps);
  const avc1 = box(
    'avc1',
    zeros(6), u16(1), // reserved, data_reference_index
    zeros(16), u16(width), u16(height),
    u32(0x00480000), u32(0x00480000), zeros(4), u16(1),
    zeros(32), u16(0x18), u16(0xffff),
    avcC,
  );
  // All frames form one chunk, so a single offset, that of the first frame in the file, and the
  // list of sizes locate every one. Without an `stss` box, players take every sample for a key
  // frame.
  const sampleTable = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(frames.length), u32(frameDuration)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(frames.length), samples.flatMap((sample) => u32(sample.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    );
  const movie = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x00010000), u16(0x0100), zeros(10), IDENTITY_MATRIX, zeros(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), zeros(4), u32(duration), zeros(8), u16(0), u16(0), u16(0), zeros(2), IDENTITY_MATRIX, u32(width << 16), u32(height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)), // language "und"
          fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), u8(0)),
          box(
            'minf',
            fullBox('vmhd', 0, 1, zeros(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            sampleTable(chunkOffset),
          ),
        ),
      ),
    );
  // The index's size does not depend on the offset it holds, so measure it once.
  const mediaStart = ftyp.length + movie(0).length + 8;
  const media = concat(samples);
  // `mediaStart` counts the 8 bytes of the `mdat` header written here. With the 32-byte `ftyp`
  // and, say, a 700-byte `moov`, the first frame starts at 740. Anything added before the media
  // must be counted there too.
  return concat([ftyp, movie(mediaStart), u32(media.length + 8), ascii('mdat'), media]);
}
