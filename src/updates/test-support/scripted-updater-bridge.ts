// A scripted stand-in for the host's side of packaged updates, for tests and
// the UI harness: answers are set by the test, pushed events fired by it.
import type { UpdateAvailableInfo, UpdateCheckResult, UpdateDownloadProgress } from '../../../common/bridge-contract.ts';

type Listener<T> = (payload: T) => void;

export interface ScriptedUpdaterBridge {
  calls: string[];
  checkAnswer: UpdateCheckResult | Error;
  downloadAnswer: { success: boolean; error?: string } | Error;
  installAnswer: boolean | undefined | Error;
  checkForUpdates(): Promise<UpdateCheckResult>;
  downloadUpdate(): Promise<{ success: boolean; error?: string }>;
  quitAndInstall(): Promise<boolean | undefined>;
  onUpdateAvailable(l: Listener<UpdateAvailableInfo>): () => void;
  onUpdateDownloadProgress(l: Listener<UpdateDownloadProgress>): () => void;
  onUpdateDownloaded(l: Listener<{ version: string }>): () => void;
  onUpdateError(l: Listener<{ message: string }>): () => void;
  push: {
    available(info: UpdateAvailableInfo): void;
    progress(p: UpdateDownloadProgress): void;
    downloaded(info: { version: string }): void;
    error(e: { message: string }): void;
  };
  listenerCount(): number;
}

export function createScriptedUpdaterBridge(): ScriptedUpdaterBridge {
  const sets = { available: new Set<Listener<any>>(), progress: new Set<Listener<any>>(), downloaded: new Set<Listener<any>>(), error: new Set<Listener<any>>() };
  const subscribe = (set: Set<Listener<any>>) => (l: Listener<any>) => {
    set.add(l);
    return () => void set.delete(l);
  };
  const fire = (set: Set<Listener<any>>) => (payload: unknown) => {
    for (const l of [...set]) l(payload);
  };
  const answer = async <T,>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const bridge: ScriptedUpdaterBridge = {
    calls: [],
    checkAnswer: { available: false },
    downloadAnswer: { success: true },
    installAnswer: true,
    checkForUpdates: () => (bridge.calls.push('check'), answer(bridge.checkAnswer)),
    downloadUpdate: () => (bridge.calls.push('download'), answer(bridge.downloadAnswer)),
    quitAndInstall: () => (bridge.calls.push('install'), answer(bridge.installAnswer)),
    onUpdateAvailable: subscribe(sets.available),
    onUpdateDownloadProgress: subscribe(sets.progress),
    onUpdateDownloaded: subscribe(sets.downloaded),
    onUpdateError: subscribe(sets.error),
    push: { available: fire(sets.available), progress: fire(sets.progress), downloaded: fire(sets.downloaded), error: fire(sets.error) },
    listenerCount: () => Object.values(sets).reduce((n, s) => n + s.size, 0),
  };
  return bridge;
}
