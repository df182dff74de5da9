/**
 * A short turning video of a vase, made without any encoder: frames are drawn by a small renderer and written
 * as H.264 (Baseline) whose changed macroblocks are stored uncompressed (I_PCM) and whose unchanged ones are
 * skipped, in an MP4 file. Lossless blocks keep it exact; skipping the still background keeps it small.
 */

import type { Paint } from './gltf.js';
import type { Profile } from './shapes.js';
import { radiusAt } from './shapes.js';

// ------------------------------------------------------------------ bits

class BitWriter {
  /**
   * Complete bytes collect in `bytes`; the unfinished one sits in `cur`, with `n` (0 to 7)
   * counting its bits.
   */
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  /**
   * Bits fill a byte from its highest position down, so the first bit written ends as the top bit.
   */
  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    this.n++;
    if (this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb. */
  ue(v: number): void {
    // Writes v + 1 in binary after one zero fewer than it has digits: v = 3 gives x = 4, len = 3,
    // so 00 then 100. Zero becomes the single bit 1.
    const x = v + 1;
    const len = 32 - Math.clz32(x);
    this.bits(0, len - 1);
    this.bits(x, len);
  }

  /**
   * Folds signed values into unsigned codes, positive ones on odd numbers: 0, 1, -1, 2, -2 become
   * 0, 1, 2, 3, 4.
   */
  se(v: number): void {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }

  alignZero(): void {
    while (this.n !== 0) this.bit(0);
  }

  byteAligned(): boolean {
    return this.n === 0;
  }

  /** Raw bytes; the writer must be byte-aligned. */
  raw(data: Uint8Array): void {
    // Goes past `cur`, so bits still pending there would land after this data instead of before
    // it.
    for (const b of data) this.bytes.push(b);
  }

  /**
   * The closing 1 bit marks where the payload ends. On an aligned writer this adds a whole byte,
   * 0x80.
   */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  /**
   * Bits still pending in `cur` are not included, so call trailing() first.
   */
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit with its header byte, emulation prevention applied. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  // The header byte holds the reference importance above the unit type: 3 and 7 give 0x67 for the
  // sequence parameter set.
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zero bytes followed by 0 to 3 could be read as a start code or an escape, so a 3 goes in
    // between: 00 00 01 becomes 00 00 03 01. The count restarts after the inserted byte, so four
    // zeros become 00 00 03 00 00.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * Width in bits of frame_num. The parameter set announces it and every slice header writes it, so
 * both must use this constant; with 8 bits the number wraps at 256.
 */
const LOG2_MAX_FRAME_NUM = 8;

/**
 * Sizes come in macroblocks of 16 pixels. The three bytes after the unit header (profile,
 * constraints, level) are copied into the avcC box, so they must stay first.
 */
function spsNal(mbW: number, mbH: number): Buffer {
  const w = new BitWriter();
  w.bits(66, 8); // Baseline
  w.bits(0xc0, 8); // constraint_set0 and set1
  w.bits(30, 8); // level 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  // With this type slices carry no order count, which is why sliceNal writes none.
  w.ue(2); // pic_order_cnt_type: output order = decoding order
  // One reference is enough because a P picture copies only from the picture just before it.
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(mbW - 1);
  w.ue(mbH - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailing();
  return nal(3, 7, w.done());
}

function ppsNal(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  // Makes slice headers carry the deblocking fields; sliceNal relies on this to switch the filter
  // off.
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  w.trailing();
  return nal(3, 8, w.done());
}

/** One frame in YUV 4:2:0. */
interface Yuv {
  /**
   * Planes are stored row by row without padding: `y` has one byte per pixel, `u` and `v` one per
   * 2x2 pixels.
   */
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/**
 * Gathers one macroblock in the order I_PCM stores it: 256 luma bytes, then 64 of `u` and 64 of
 * `v`, 384 in all.
 */
function pcmBlock(f: Yuv, width: number, mx: number, my: number): Uint8Array {
  const out = new Uint8Array(384);
  let o = 0;
  for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) out[o++] = f.y[(my * 16 + r) * width + mx * 16 + c];
  const cw = width / 2;
  for (const plane of [f.u, f.v])
    for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) out[o++] = plane[(my * 8 + r) * cw + mx * 8 + c];
  return out;
}

/**
 * The match must be exact in all three planes, since a skipped block shows the old pixels
 * unchanged.
 */
function sameBlock(a: Yuv, b: Yuv, width: number, mx: number, my: number): boolean {
  for (let r = 0; r < 16; r++) {
    const row = (my * 16 + r) * width + mx * 16;
    for (let c = 0; c < 16; c++) if (a.y[row + c] !== b.y[row + c]) return false;
  }
  const cw = width / 2;
  for (let r = 0; r < 8; r++) {
    const row = (my * 8 + r) * cw + mx * 8;
    for (let c = 0; c < 8; c++) if (a.u[row + c] !== b.u[row + c] || a.v[row + c] !== b.v[row + c]) return false;
  }
  return true;
}

/** One coded picture: an IDR with every block stored, or a P picture storing only the blocks that changed. */
function sliceNal(
  frame: Yuv,
  prev: Yuv | null,
  width: number,
  height: number,
  frameNum: number,
  idrId: number,
): Buffer {
  // Header fields follow the order fixed by the H.264 slice syntax and depend on what the
  // parameter sets announce, so a change in spsNal or ppsNal may need one here. A null `prev` is
  // what selects an IDR.
  const mbW = width / 16;
  const mbH = height / 16;
  const idr = prev === null;
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(idr ? 7 : 5); // I or P, all slices of the picture alike
  w.ue(0); // pic_parameter_set_id
  w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM);
  // Two IDR pictures in a row must carry different ids; the caller alternates 0 and 1.
  if (idr) w.ue(idrId);
  if (!idr) {
    w.bit(0); // num_ref_idx_active_override_flag
    w.bit(0); // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    w.bit(0); // no_output_of_prior_pics_flag
    w.bit(0); // long_term_reference_flag
  } else {
    // Zero selects the sliding window: with one reference allowed, this picture replaces the
    // previous one as reference.
    w.bit(0); // adaptive_ref_pic_marking_mode_flag
  }
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: stored blocks need no filtering
  // Counts unchanged blocks since the last stored one. No block here carries motion, so a skipped
  // block copies the same place in the previous picture.
  let skip = 0;
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      if (!idr && prev && sameBlock(frame, prev, width, mx, my)) {
        skip++;
        continue;
      }
      if (!idr) {
        // A P slice needs a run length before every stored block, even when it is 0.
        w.ue(skip);
        skip = 0;
      }
      w.ue(idr ? 25 : 30); // I_PCM
      w.alignZero(); // pcm_alignment_zero_bit
      w.raw(pcmBlock(frame, width, mx, my));
    }
  }
  // Unchanged blocks at the end still have to be counted. A wholly unchanged 320x320 picture is
  // just one run of 400.
  if (!idr && skip > 0) w.ue(skip);
  w.trailing();
  return nal(idr ? 3 : 2, idr ? 5 : 1, w.done());
}

// ------------------------------------------------------------------ MP4

function box(type: string, ...parts: Buffer[]): Buffer {
  // The size field counts its own 8-byte header: a 10-byte body gives 18. Types must be four ASCII
  // characters.
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

/**
 * The `>>> 0` makes a value that a shift turned negative unsigned again, which writeUInt32BE would
 * otherwise refuse.
 */
function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => {
    b.writeUInt32BE(v >>> 0, i * 4);
  });
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => {
    b.writeUInt16BE(v & 0xffff, i * 2);
  });
  return b;
}

/**
 * Identity transform: the ones are 16.16 fixed point, except the last, which is 2.30.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function mp4(
  samples: Buffer[],
  sync: number[],
  sps: Buffer,
  pps: Buffer,
  width: number,
  height: number,
  fps: number,
): Buffer {
  // Each picture lasts 100 ticks whatever the rate: 72 pictures at 12 fps make 7200 ticks at 1200
  // per second, or 6 s. The movie and track headers count in milliseconds instead, hence `ms`.
  const timescale = fps * 100;
  const duration = samples.length * 100;
  const ms = Math.round((samples.length / fps) * 1000);
  // 0xff announces 4-byte length prefixes, matching the samples made by encodeVaseClip, and 0xe1
  // announces one sequence parameter set.
  const avcC = box(
    'avcC',
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC,
  );
  // All samples form a single chunk, so one offset is enough. The sync table counts from 1: key
  // pictures 0 and 36 are written as 1 and 37.
  const stbl = (offset: number) =>
    box(
      'stbl',
      box('stsd', u32(0, 1), avc1),
      box('stts', u32(0, 1, samples.length, 100)),
      box('stss', u32(0, sync.length, ...sync.map((s) => s + 1))),
      box('stsc', u32(0, 1, 1, samples.length, 1)),
      box('stsz', u32(0, 0, samples.length, ...samples.map((s) => s.length))),
      box('stco', u32(0, 1, offset)),
    );
  const moov = (offset: number) =>
    box(
      'moov',
      box('mvhd', u32(0, 0, 0, 1000, ms, 0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        box('tkhd', u32(3, 0, 0, 1, 0, ms, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          box('mdhd', u32(0, 0, 0, timescale, duration), u16(0x55c4, 0)),
          box(
            'hdlr',
            u32(0, 0),
            Buffer.from('vide', 'ascii'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'ascii'),
          ),
          box(
            'minf',
            box('vmhd', u32(1), u16(0, 0, 0, 0)),
            box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
            stbl(offset),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'));
  // The chunk offset depends on the size of moov, which contains it. The offset field is always 4
  // bytes, so a trial build with 0 has the final length.
  const probe = moov(0);
  // The added 8 skips the mdat header, so the offset points at the first sample.
  const mdatStart = ftyp.length + probe.length + 8;
  return Buffer.concat([ftyp, moov(mdatStart), box('mdat', ...samples)]);
}

// ------------------------------------------------------------------ the drawing

function toYuv(rgb: Float32Array, width: number, height: number): Yuv {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  // Staying within 1 to 254 keeps zero bytes out of stored blocks, so no run of zeros that nal()
  // must break arises inside them.
  const clamp = (n: number) => Math.max(1, Math.min(254, Math.round(n)));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    // BT.601, studio range
    y[i] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // Each chroma sample takes the mean colour of its 2x2 pixels, so width and height must be
      // even.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = (cy * 2 + dy) * width + cx * 2 + dx;
        r += rgb[i * 3] / 4;
        g += rgb[i * 3 + 1] / 4;
        b += rgb[i * 3 + 2] / 4;
      }
      u[cy * (width / 2) + cx] = clamp(128 + (-37.797 * r - 74.203 * g + 112.0 * b) / 255);
      v[cy * (width / 2) + cx] = clamp(128 + (112.0 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return { y, u, v };
}

/** The background: a warm spot-lit wall and floor, with the vase's shadow. */
function backdrop(width: number, height: number, floorY: number, shadowW: number): Float32Array {
  const rgb = new Float32Array(width * height * 3);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const dx = (px - width / 2) / width;
      const dy = (py - height * 0.4) / height;
      // Brightness is 1 at the middle, 40% down the picture, and reaches 0 at a scaled distance of
      // 0.625.
      const spot = Math.max(0, 1 - Math.hypot(dx * 1.4, dy * 1.1) * 1.6);
      let r = 34 + 70 * spot;
      let g = 20 + 48 * spot;
      let b = 14 + 30 * spot;
      if (py > floorY) {
        r *= 0.8;
        g *= 0.8;
        b *= 0.8;
        // The shadow is an ellipse centred 4 lines below the floor edge; it leaves 45% of the
        // light at its centre and fades to none at its rim.
        const sh = Math.hypot((px - width / 2) / shadowW, (py - floorY - 4) / 10);
        if (sh < 1) {
          const k = 1 - 0.55 * (1 - sh);
          r *= k;
          g *= k;
          b *= k;
        }
      }
      const o = (py * width + px) * 3;
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
    }
  }
  return rgb;
}

/** Colours round the vase, one row per picture line: painted once, sampled by every frame. */
interface Wrap {
  /**
   * Both lines are included, so the colours of picture line `py` are in rows[py - top], as `steps`
   * RGB triples.
   */
  top: number;
  bottom: number;
  steps: number;
  rows: Uint8Array[];
}

function wrapTexture(height: number, paint: Paint, steps = 1024): Wrap {
  const top = Math.round(height * 0.1);
  const bottom = Math.round(height * 0.86);
  const rows: Uint8Array[] = [];
  for (let py = top; py <= bottom; py++) {
    // Runs from 0 at the foot to 1 at the rim. drawVase uses the same formula, which keeps pattern
    // and outline aligned.
    const t = (bottom - py) / (bottom - top);
    const row = new Uint8Array(steps * 3);
    for (let i = 0; i < steps; i++) row.set(paint(t, ((i + 0.5) / steps) * Math.PI * 2), i * 3);
    rows.push(row);
  }
  return { top, bottom, steps, rows };
}

function drawVase(
  base: Float32Array,
  width: number,
  height: number,
  profile: Profile,
  wrap: Wrap,
  turn: number,
): Float32Array {
  // Works on a copy because every frame starts from the same backdrop.
  const rgb = new Float32Array(base);
  const { top, bottom, steps } = wrap;
  // Sized by the picture's height, so a wide stage shows the same vase as a square video.
  const wide = height * 0.24;
  const cx = width / 2;
  const L = [-0.55, 0.45, 0.7];
  const ll = Math.hypot(...L);
  const light = L.map((c) => c / ll);
  // Half-way vector between the light and a viewer looking straight on (0, 0, 1); the highlight
  // peaks where the surface faces it.
  const half = [light[0], light[1], light[2] + 1];
  const hl = Math.hypot(...half);
  const hv = half.map((c) => c / hl);
  for (let py = top; py <= bottom; py++) {
    const t = (bottom - py) / (bottom - top);
    const r = radiusAt(profile, t) * wide;
    const dr = ((radiusAt(profile, Math.min(1, t + 0.01)) - radiusAt(profile, Math.max(0, t - 0.01))) * wide) / 0.02;
    // Turns radius change per unit of `t` into pixels per line. Where the vase widens upwards the
    // surface faces down, hence the minus sign.
    const slope = -dr / (bottom - top);
    const row = wrap.rows[py - top];
    for (let px = Math.floor(cx - r - 1); px <= Math.ceil(cx + r + 1); px++) {
      const dx = px + 0.5 - cx;
      // Share of the pixel inside the outline, for smooth edges: with r = 50, a centre 49.5 away
      // counts fully, 50 away half, 50.5 away not at all.
      const cover = Math.max(0, Math.min(1, r - Math.abs(dx) + 0.5));
      if (cover <= 0 || px < 0 || px >= width) continue;
      // An edge pixel's centre can lie just outside the radius; without the clamp the square root
      // below would give NaN.
      const u = Math.max(-1, Math.min(1, dx / r));
      const z = Math.sqrt(1 - u * u);
      const nl = Math.hypot(u, slope, z);
      const nx = u / nl;
      const ny = slope / nl;
      const nz = z / nl;
      const diffuse = Math.max(0, nx * light[0] + ny * light[1] + nz * light[2]);
      const specular = Math.max(0, nx * hv[0] + ny * hv[1] + nz * hv[2]) ** 60;
      // The visible half spans a quarter turn to each side of the front, and `turn` shifts it
      // round.
      const turnAngle = Math.asin(u) / (Math.PI * 2) + turn;
      // The double remainder brings negative angles into range: -0.25 becomes 0.75, column 768 of
      // 1024.
      const i = Math.floor((((turnAngle % 1) + 1) % 1) * steps) % steps;
      const shade = 0.32 + 0.78 * diffuse;
      const o = (py * width + px) * 3;
      for (let k = 0; k < 3; k++) {
        const lit = Math.min(255, row[i * 3 + k] * shade + 230 * specular);
        rgb[o + k] = rgb[o + k] * (1 - cover) + lit * cover;
      }
    }
  }
  return rgb;
}

/** Coded pictures ready for any container: AVCC samples (4-byte length prefixes) and the parameter sets. */
export interface EncodedClip {
  width: number;
  height: number;
  fps: number;
  /**
   * Bare units with their header byte but no length prefix.
   */
  sps: Buffer;
  pps: Buffer;
  samples: Buffer[];
  /** Indexes of the key pictures. */
  sync: number[];
}

export interface ClipOptions {
  width?: number;
  height?: number;
  fps?: number;
  seconds?: number;
  secondsPerTurn?: number;
  /** A key picture every this many frames; default: at the start of every turn. */
  keyEvery?: number;
  /** A red "on air" dot in the top left corner, lit every other half second. */
  onAirDot?: boolean;
}

/** A round dot drawn into an RGB picture. */
function drawDot(rgb: Float32Array, width: number, cx: number, cy: number, r: number, colour: number[]): void {
  // Draws in place and does not clip, so the caller must keep the dot inside the picture. At
  // height 320 the radius is 10 and the centre 25, leaving 15 pixels to the top and left edges.
  for (let py = Math.floor(cy - r - 1); py <= Math.ceil(cy + r + 1); py++) {
    for (let px = Math.floor(cx - r - 1); px <= Math.ceil(cx + r + 1); px++) {
      const cover = Math.max(0, Math.min(1, r - Math.hypot(px + 0.5 - cx, py + 0.5 - cy) + 0.5));
      if (cover <= 0) continue;
      const o = (py * width + px) * 3;
      for (let k = 0; k < 3; k++) rgb[o + k] = rgb[o + k] * (1 - cover) + colour[k] * cover;
    }
  }
}

/** The vase turning once every `secondsPerTurn` on a lit stand, coded as H.264 pictures. */
export function encodeVaseClip(profile: Profile, paint: Paint, options: ClipOptions = {}): EncodedClip {
  const width = options.width ?? 320;
  const height = options.height ?? width;
  if (width % 16 !== 0 || height % 16 !== 0) throw new Error('picture size must be whole macroblocks');
  const fps = options.fps ?? 12;
  const perTurn = Math.round(fps * (options.secondsPerTurn ?? 3));
  const total = Math.round(fps * (options.seconds ?? 6));
  const keyEvery = options.keyEvery ?? perTurn;
  // The floor starts at the same 0.86 of the height where wrapTexture ends the vase; change both
  // together or it no longer stands on the floor.
  const base = backdrop(width, height, Math.round(height * 0.86), height * 0.2);
  const wrap = wrapTexture(height, paint);
  const dot = Math.max(3, Math.round(height * 0.03));
  // Distinct pictures are drawn once; a picture repeats whenever turn and dot agree again.
  const cache = new Map<string, Yuv>();
  const frameAt = (i: number): Yuv => {
    const turn = i % perTurn;
    // At 12 fps pictures 0 to 5 are lit and 6 to 11 dark.
    const lit = options.onAirDot ? Math.floor((i * 2) / fps) % 2 === 0 : false;
    // With the defaults 72 pictures need only 36 drawings. Cached frames are shared, so nothing
    // may write to them.
    const key = `${turn}:${lit}`;
    let f = cache.get(key);
    if (!f) {
      const rgb = drawVase(base, width, height, profile, wrap, turn / perTurn);
      if (options.onAirDot) drawDot(rgb, width, dot * 2.5, dot * 2.5, dot, lit ? [220, 40, 36] : [70, 36, 28]);
      f = toYuv(rgb, width, height);
      cache.set(key, f);
    }
    return f;
  };
  const sps = spsNal(width / 16, height / 16);
  const pps = ppsNal();
  const samples: Buffer[] = [];
  const sync: number[] = [];
  const lengthPrefixed = (...units: Buffer[]) => Buffer.concat(units.flatMap((u) => [u32(u.length), u]));
  let idrCount = 0;
  let frameNum = 0;
  for (let i = 0; i < total; i++) {
    const frame = frameAt(i);
    // Picture 0 always qualifies, so the clip opens with an IDR and every P picture has one before
    // it.
    const key = i % keyEvery === 0;
    if (key) frameNum = 0;
    // Stored blocks decode exactly, so the drawn previous frame equals what the decoder holds and
    // no error builds up.
    const prev = key ? null : frameAt(i - 1);
    const slice = sliceNal(frame, prev, width, height, frameNum, idrCount % 2);
    if (key) {
      sync.push(i);
      idrCount++;
      // Parameter sets travel with each key picture, so decoding can begin at any of them.
      samples.push(lengthPrefixed(sps, pps, slice));
    } else samples.push(lengthPrefixed(slice));
    // Every picture serves as a reference, so the number rises by one each time and restarts at 0
    // on a key picture.
    frameNum++;
  }
  return { width, height, fps, sps, pps, samples, sync };
}

/** An MP4 of the vase turning once every `secondsPerTurn`, playing for `seconds`. */
export function vaseTurnVideo(
  profile: Profile,
  paint: Paint,
  options: { size?: number; fps?: number; seconds?: number; secondsPerTurn?: number } = {},
): Buffer {
  const size = options.size ?? 320;
  const clip = encodeVaseClip(profile, paint, { ...options, width: size, height: size });
  // Takes the rate from the clip, where the default has already been filled in.
  return mp4(clip.samples, clip.sync, clip.sps, clip.pps, size, size, clip.fps);
}

export { box, u16, u32 };
