// The page of the Touch Bar benchmark: the per-frame active-line step on a 150-line song beside
// a bare step that reads the same audio element's clock.
import { createActiveLineStep } from '../src/lyrics/active-line.ts';
import type { SyncedLine } from '../src/lyrics/types.ts';
import { interleavedMedians } from './stats.ts';

const LINES = 150;

function silentWav(seconds: number): Blob {
  const rate = 8000;
  const samples = rate * seconds;
  const buffer = new ArrayBuffer(44 + samples);
  const v = new DataView(buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  text(36, 'data');
  v.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) v.setUint8(44 + i, 128);
  return new Blob([buffer], { type: 'audio/wav' });
}

Object.assign(globalThis, {
  async touchBarBench(framesPerRound: number, warmup: number, rounds: number) {
    const audio = document.createElement('audio');
    audio.id = 'orbel-audio';
    document.body.append(audio);
    audio.src = URL.createObjectURL(silentWav(2));
    await new Promise((resolve) => audio.addEventListener('loadedmetadata', resolve, { once: true }));
    // Near the end, so the step scans almost every line.
    audio.currentTime = 1.9;
    await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
    const syncedLines: SyncedLine[] = Array.from({ length: LINES }, (_, i) => ({
      timeMs: 600 + i * 8,
      durationMs: 8,
      text: `line ${i}`,
      isInstrumental: false,
      words: [{ text: `line ${i}`, timeMs: 600 + i * 8, endMs: 606 + i * 8 }],
    }));
    let writes = 0;
    const step = createActiveLineStep({
      getAudio: () => document.getElementById('orbel-audio') as HTMLAudioElement | null,
      getLyrics: () => ({ syncedLines, offsetMs: 0, activeLineIndex: null }),
      setActiveLineIndex: () => void writes++,
    });
    let sink = 0;
    const bare = () => {
      const el = document.getElementById('orbel-audio') as HTMLAudioElement | null;
      if (el) sink += el.currentTime;
    };
    const many = (fn: () => void) => () => {
      for (let i = 0; i < framesPerRound; i++) fn();
    };
    const [stepMs, bareMs] = interleavedMedians([many(step), many(bare)], warmup, rounds);
    return { stepMs, bareMs, writes, sink: sink > 0 };
  },
});
