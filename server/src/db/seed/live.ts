import { CHANNEL_FILES, type ChannelManifest } from '../../domain/live-stream.js';
import type { AreaSeeder } from './areas.js';
import { vaseSurface } from './gltf.js';
import type { MediaWriter } from './media.js';
import { flvLoop, fmp4Init, fmp4Segment, STREAM_TIMESCALE } from './stream.js';
import { encodeVaseClip } from './video.js';

/** Folder (under the seed's media) of the house's live channels, as domain/live-stream.ts reads them. */
export const CHANNELS_FOLDER = 'live/channels';

/** The demo's two cameras: the auction floor and the appraisal studio, each a vase turning on its stand. */
export const DEMO_CHANNELS = [
  { name: 'hall', seed: 9101, vase: '青花缠枝莲纹梅瓶' },
  { name: 'studio', seed: 9107, vase: '青花山水纹赏瓶' },
] as const;

/** 16:9 pictures at 10 a second; a key picture every 2 s starts each segment; the loop lasts 6 s. */
const CLIP = { width: 256, height: 144, fps: 10, seconds: 6, secondsPerTurn: 3, keyEvery: 20, onAirDot: true };
const SEGMENT_MS = 2000;

/** Writes one channel's segments, FLV loop and manifest; answers the manifest. */
export function writeChannel(
  media: MediaWriter,
  channel: { name: string; seed: number; vase: string },
  now: number,
): ChannelManifest {
  const { profile, paint } = vaseSurface(channel.seed, channel.vase);
  const clip = encodeVaseClip(profile, paint, CLIP);
  const perSegment = (SEGMENT_MS / 1000) * clip.fps;
  const segments = clip.samples.length / perSegment;
  const dir = `${CHANNELS_FOLDER}/${channel.name}`;
  media.write(`${dir}/${CHANNEL_FILES.init}`, fmp4Init(clip));
  for (let i = 0; i < segments; i++) {
    media.write(`${dir}/${CHANNEL_FILES.segment(i)}`, fmp4Segment(clip, i * perSegment, (i + 1) * perSegment));
  }
  media.write(`${dir}/${CHANNEL_FILES.flv}`, flvLoop(clip));
  const manifest: ChannelManifest = {
    // An hour of history, so a playlist is full the moment the house opens.
    epoch: Math.floor((now - 3_600_000) / SEGMENT_MS) * SEGMENT_MS,
    segmentMs: SEGMENT_MS,
    segments,
    fps: clip.fps,
    width: clip.width,
    height: clip.height,
    timescale: STREAM_TIMESCALE,
  };
  // Written last: the service reads a channel only once its manifest is there.
  media.write(`${dir}/${CHANNEL_FILES.manifest}`, JSON.stringify(manifest));
  return manifest;
}

/** The live area's part of the demo house: the channels the seeded broadcasts stream from. */
export const seedLive: AreaSeeder = async ({ media, now }) => {
  for (const c of DEMO_CHANNELS) writeChannel(media, c, now);
};
