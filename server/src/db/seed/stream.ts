/**
 * Live stream files for the demo broadcasts, from the pictures the video encoder makes: fragmented MP4 (an init
 * segment and one media segment per key picture run) for HLS, and one loop of FLV tags for HTTP-FLV. The service
 * plays them round and round on a clock (domain/live-stream.ts), stamping each piece with its place in time.
 */

import { box, type EncodedClip, u16, u32 } from './video.js';

/** Media timescale of the fragmented MP4 files (ticks per second). */
export const STREAM_TIMESCALE = 90_000;

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function avcC(clip: EncodedClip): Buffer {
  const { sps, pps } = clip;
  return box(
    'avcC',
    Buffer.from([1, sps[1], sps[2], sps[3], 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
}

/** The init segment: the track's description without samples, announcing fragments. */
export function fmp4Init(clip: EncodedClip): Buffer {
  const { width, height } = clip;
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x0018, 0xffff),
    avcC(clip),
  );
  const empty = (type: string) => box(type, u32(0, 0));
  const stbl = box(
    'stbl',
    box('stsd', u32(0, 1), avc1),
    empty('stts'),
    empty('stsc'),
    box('stsz', u32(0, 0, 0)),
    empty('stco'),
  );
  const moov = box(
    'moov',
    box('mvhd', u32(0, 0, 0, 1000, 0, 0x00010000), u16(0x0100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
    box(
      'trak',
      box('tkhd', u32(3, 0, 0, 1, 0, 0, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
      box(
        'mdia',
        box('mdhd', u32(0, 0, 0, STREAM_TIMESCALE, 0), u16(0x55c4, 0)),
        box('hdlr', u32(0, 0), Buffer.from('vide', 'ascii'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'ascii')),
        box(
          'minf',
          box('vmhd', u32(1), u16(0, 0, 0, 0)),
          box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
          stbl,
        ),
      ),
    ),
    box('mvex', box('trex', u32(0, 1, 1, 0, 0, 0))),
  );
  const ftyp = box('ftyp', Buffer.from('iso6', 'ascii'), u32(0), Buffer.from('iso6mp41avc1', 'ascii'));
  return Buffer.concat([ftyp, moov]);
}

const KEY_FLAGS = 0x02000000;
const DELTA_FLAGS = 0x01010000;

/**
 * One media segment holding samples [from, to). Its decode time starts at 0; the service rewrites the `tfdt`
 * time and the `mfhd` number for the place the segment takes on the live timeline.
 */
export function fmp4Segment(clip: EncodedClip, from: number, to: number): Buffer {
  const samples = clip.samples.slice(from, to);
  const dur = Math.round(STREAM_TIMESCALE / clip.fps);
  const sync = new Set(clip.sync);
  const trun = (dataOffset: number) =>
    box(
      'trun',
      u32(0x000701, samples.length, dataOffset),
      ...samples.map((s, i) => u32(dur, s.length, sync.has(from + i) ? KEY_FLAGS : DELTA_FLAGS)),
    );
  const moof = (dataOffset: number) =>
    box(
      'moof',
      box('mfhd', u32(0, 1)),
      box(
        'traf',
        box('tfhd', u32(0x020000, 1)),
        // version 1: a 64-bit decode time, since the live timeline runs for days
        box('tfdt', u32(0x01000000, 0, 0)),
        trun(dataOffset),
      ),
    );
  const size = moof(0).length;
  return Buffer.concat([moof(size + 8), box('mdat', ...samples)]);
}

// ------------------------------------------------------------------ FLV

function flvTag(type: number, ms: number, data: Buffer): Buffer {
  const head = Buffer.alloc(11);
  head[0] = type;
  head.writeUIntBE(data.length, 1, 3);
  head.writeUIntBE(ms & 0xffffff, 4, 3);
  head[7] = (ms >>> 24) & 0xff;
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(data.length + 11, 0);
  return Buffer.concat([head, data, tail]);
}

function amfString(s: string): Buffer {
  const b = Buffer.from(s, 'utf8');
  return Buffer.concat([u16(b.length), b]);
}

function amfNumber(n: number): Buffer {
  const b = Buffer.alloc(9);
  b[0] = 0;
  b.writeDoubleBE(n, 1);
  return b;
}

/** The onMetaData script tag: picture size and rate. */
function metaData(clip: EncodedClip): Buffer {
  const props: [string, number][] = [
    ['width', clip.width],
    ['height', clip.height],
    ['framerate', clip.fps],
    ['videocodecid', 7],
  ];
  const body = Buffer.concat([
    Buffer.from([2]),
    amfString('onMetaData'),
    Buffer.from([8]),
    u32(props.length),
    ...props.flatMap(([k, v]) => [amfString(k), amfNumber(v)]),
    Buffer.from([0, 0, 9]),
  ]);
  return flvTag(18, 0, body);
}

/**
 * One loop of the clip as an FLV file (video only): header, metadata, the AVC sequence header, then one tag per
 * picture with its time in milliseconds. The service streams its tags endlessly, shifting their times.
 */
export function flvLoop(clip: EncodedClip): Buffer {
  const header = Buffer.from([0x46, 0x4c, 0x56, 1, 0x01, 0, 0, 0, 9, 0, 0, 0, 0]);
  const seqHeader = flvTag(9, 0, Buffer.concat([Buffer.from([0x17, 0, 0, 0, 0]), avcC(clip).subarray(8)]));
  const sync = new Set(clip.sync);
  const frames = clip.samples.map((s, i) =>
    flvTag(
      9,
      Math.round((i * 1000) / clip.fps),
      Buffer.concat([Buffer.from([sync.has(i) ? 0x17 : 0x27, 1, 0, 0, 0]), s]),
    ),
  );
  return Buffer.concat([header, metaData(clip), seqHeader, ...frames]);
}
