// Runs in a blank Chromium page: encodes the browser tests' music video with
// WebCodecs (VP9) and muxes it into WebM: 75 s at 160 x 90, 10 frames a second,
// a key frame every second, each frame tinted by its time and labelled with it.
import { ArrayBufferTarget, Muxer } from 'webm-muxer';

async function makeTestVideo(seconds = 75): Promise<string> {
  const width = 160;
  const height = 90;
  const fps = 10;
  const target = new ArrayBufferTarget();
  const muxer = new Muxer({ target, video: { codec: 'V_VP9', width, height, frameRate: fps } });
  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
    error: (e) => {
      failure = e;
    },
  });
  encoder.configure({ codec: 'vp09.00.10.08', width, height, bitrate: 200_000, framerate: fps });
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  for (let i = 0; i < seconds * fps; i++) {
    const t = i / fps;
    g.fillStyle = `hsl(${Math.round(t * 24) % 360}, 70%, 45%)`;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff';
    g.font = '20px sans-serif';
    g.fillText(t.toFixed(1), 8, 54);
    const frame = new VideoFrame(canvas, { timestamp: Math.round(t * 1e6), duration: Math.round(1e6 / fps) });
    encoder.encode(frame, { keyFrame: i % fps === 0 });
    frame.close();
    if (encoder.encodeQueueSize > 20) await new Promise((r) => setTimeout(r, 0));
  }
  await encoder.flush();
  if (failure) throw failure;
  muxer.finalize();
  const bytes = new Uint8Array(target.buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

(window as unknown as { makeTestVideo: typeof makeTestVideo }).makeTestVideo = makeTestVideo;
