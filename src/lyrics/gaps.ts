// Blank instrumental lines for long pauses in the singing, shared by every
// timed format so the views can show their instrumental display in one way.
import type { LyricLine } from './types.ts';

export const INSTRUMENTAL_GAP_MS = 5000;

function gapLine(startTimeMs: number, durationMs: number): LyricLine {
  return { startTimeMs, durationMs, words: '', parts: [], isInstrumental: true };
}

/** Inserts blank instrumental lines wherever the singing pauses for longer than the threshold. */
export function insertInstrumentalGaps(lines: LyricLine[], songEndMs = 0, thresholdMs = INSTRUMENTAL_GAP_MS): LyricLine[] {
  if (lines.length === 0) return lines;
  const out: LyricLine[] = [];
  if (lines[0].startTimeMs > thresholdMs) out.push(gapLine(0, lines[0].startTimeMs));
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    out.push(line);
    const end = line.startTimeMs + line.durationMs;
    const nextStart = i + 1 < lines.length ? lines[i + 1].startTimeMs : songEndMs;
    if (nextStart - end > thresholdMs) out.push(gapLine(end, nextStart - end));
  }
  return out;
}
