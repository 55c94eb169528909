// The stage layout: one line at a time, placed by its time.
import type { EngineState } from './engine.ts';

export function resetStage(engine: EngineState): void {
  for (const a of engine.stageMoves.values()) a.cancel();
  for (const a of engine.stageFades.values()) a.cancel();
  for (const a of engine.stageBlurs.values()) a.cancel();
  engine.stageMoves.clear();
  engine.stageFades.clear();
  engine.stageBlurs.clear();
  engine.stageMetrics.clear();
  engine.stageY.clear();
  engine.stageKey = '';
  engine.stageRemeasured = false;
  engine.stageHeight = 0;
  if (engine.stageBox) {
    engine.stageBox = null;
    engine.host.onStageLayout?.(null);
  }
}

export function measureStage(engine: EngineState): void {
  engine.stageRemeasured = true;
}

export function applyStage(engine: EngineState, timeS: number, jumped: boolean): void {
  void engine;
  void timeS;
  void jumped;
}
