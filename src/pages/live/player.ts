import { type StreamPlan, streamPlan } from './liveRules';

/**
 * Plays a live stream into a video element. Each player library is fetched only when a stream of its kind is
 * about to play; the answer stops and releases whatever was started, also when called before loading finished.
 */

const HLS_TYPE = 'application/vnd.apple.mpegurl';

interface Destroyable {
  destroy(): void;
}

function nativeHls(video: HTMLVideoElement): boolean {
  try {
    return video.canPlayType(HLS_TYPE) !== '';
  } catch {
    return false;
  }
}

function play(video: HTMLVideoElement): Promise<void> {
  try {
    return Promise.resolve(video.play());
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * Starts the picture once it can play. A platform that refuses to start sound without a gesture gets the stream
 * muted, once more; a further refusal leaves the controls to the viewer.
 */
function startWhenReady(video: HTMLVideoElement): void {
  const start = () => {
    play(video).catch(() => {
      video.muted = true;
      play(video).catch(() => {});
    });
  };
  if (video.readyState >= 2) start();
  else video.addEventListener('canplay', start, { once: true });
}

async function hlsSupported(): Promise<boolean> {
  try {
    const { default: Hls } = await import('hls.js');
    return Hls.isSupported();
  } catch {
    return false;
  }
}

async function flvSupported(): Promise<boolean> {
  try {
    const { default: mpegts } = await import('mpegts.js');
    return mpegts.isSupported() && mpegts.getFeatureList().mseLivePlayback;
  } catch {
    return false;
  }
}

/** Which player the session needs here; loads only the libraries its stream kind can use. */
async function planFor(video: HTMLVideoElement, type: string, url: string): Promise<StreamPlan> {
  if (type === 'flv') {
    if (await flvSupported()) return streamPlan(type, url, { flv: true, hls: false, native: false });
    return streamPlan(type, url, { flv: false, hls: await hlsSupported(), native: nativeHls(video) });
  }
  if (type === 'hls') return streamPlan(type, url, { flv: false, hls: await hlsSupported(), native: nativeHls(video) });
  return null;
}

async function attach(video: HTMLVideoElement, plan: NonNullable<StreamPlan>): Promise<Destroyable | null> {
  if (plan.player === 'flv') {
    const { default: mpegts } = await import('mpegts.js');
    const player = mpegts.createPlayer(
      { type: 'flv', isLive: true, url: plan.url },
      { enableWorker: true, liveBufferLatencyChasing: true },
    );
    player.attachMediaElement(video);
    player.load();
    startWhenReady(video);
    return player;
  }
  if (plan.player === 'hls') {
    const { default: Hls } = await import('hls.js');
    // A live stream has no end: the element shows it as live, not as a short clip.
    const hls = new Hls({ liveDurationInfinity: true });
    hls.loadSource(plan.url);
    hls.attachMedia(video);
    startWhenReady(video);
    return hls;
  }
  video.src = plan.url;
  startWhenReady(video);
  return null;
}

function reset(video: HTMLVideoElement): void {
  try {
    video.muted = false;
    video.pause();
    video.removeAttribute('src');
    video.load();
  } catch {
    // ignored
  }
}

/** Starts the stream; the answer ends it. Failures leave the element empty. */
export function playStream(video: HTMLVideoElement, type: string, url: string): () => void {
  let stopped = false;
  let player: Destroyable | null = null;
  const release = () => {
    try {
      player?.destroy();
    } catch {
      // ignored
    }
    player = null;
  };
  void (async () => {
    try {
      const plan = await planFor(video, type, url);
      if (stopped || !plan) return;
      player = await attach(video, plan);
      if (stopped) release();
    } catch {
      release();
    }
  })();
  return () => {
    stopped = true;
    release();
    reset(video);
  };
}
