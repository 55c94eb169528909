// A CPU profile of the main window's page from its document to its start-up
// being over: the sign-in page interactive on a fresh profile, or with
// `signed-in` the main frame taking input on a signed-in profile. The host is
// started, the profiler attached to its page, and the page loaded again under
// it (the profiler cannot attach before the host makes the page); then the time
// of each function itself, and under each script, is printed, largest first.
// `node --import tsx bench/_startup-trace.ts [signed-in]`
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { startStandIn } from '../local-service/index.ts';
import { freeLoopbackPort } from '../e2e/support/ports.ts';
import { STARTUP_MARKS } from '../src/ui/startup-mark.ts';
import { entriesWhenRecorded } from './startup.ts';
import { signInToInput, standInEnv, startBuiltHost } from './frame.ts';

const signedIn = process.argv.includes('signed-in');
const mark = signedIn ? STARTUP_MARKS.frameInteractive : STARTUP_MARKS.signInInteractive;
const TOP = 25;

/** The parts of the DevTools CPU profile read here. */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

const key = randomBytes(32).toString('hex');
const standIn = await startStandIn({ signingKey: key, requireSignature: false });
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-trace-'));
const env = standInEnv(standIn.url, key, userData, await freeLoopbackPort());
try {
  if (signedIn) {
    const first = await startBuiltHost(env, standIn.url);
    await signInToInput(first.page);
    await first.shell.shutdown();
  }
  const { shell, page } = await startBuiltHost(env, standIn.url);
  await entriesWhenRecorded(page, mark);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const loaded = page.waitForEvent('load');
  await cdp.send('Page.reload', {});
  await loaded;
  const times = await entriesWhenRecorded(page, mark);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await shell.shutdown();
  report(profile, times);
} finally {
  await standIn.close();
  fs.rmSync(userData, { recursive: true, force: true });
}

function report(profile: CpuProfile, times: Awaited<ReturnType<typeof entriesWhenRecorded>>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const deltas = profile.timeDeltas ?? [];
  const samples = profile.samples ?? [];
  const self = new Map<string, number>();
  const underScript = new Map<string, number>();
  let busy = 0;
  const label = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url ? f.url.replace(/^.*\//, '') : '';
    return `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}` : ''}`;
  };
  for (let i = 0; i < samples.length; i++) {
    const dt = (deltas[i + 1] ?? 0) / 1000;
    const n = byId.get(samples[i])!;
    if (n.callFrame.functionName === '(idle)') continue;
    busy += dt;
    self.set(label(n), (self.get(label(n)) ?? 0) + dt);
    // The outermost script on the stack: which file's code the time was spent under.
    let outer = '';
    for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
      const url = byId.get(id)!.callFrame.url;
      if (url) outer = url.replace(/^.*\//, '');
    }
    const key = outer || n.callFrame.functionName;
    underScript.set(key, (underScript.get(key) ?? 0) + dt);
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n');
  const rel = (name: string) => (times.marks[name] - times.document).toFixed(1);
  console.log(`${signedIn ? 'signed-in later start' : 'sign-in page'}: busy ${busy.toFixed(1)} ms of ${((profile.endTime - profile.startTime) / 1000).toFixed(1)} ms profiled; after the document: bundle evaluated ${rel(STARTUP_MARKS.bundleEvaluated)} ms, tree mounted ${rel(STARTUP_MARKS.treeMounted)} ms, ${mark} ${rel(mark)} ms, first paint ${(times.firstPaint - times.document).toFixed(1)} ms`);
  console.log(`time under each outermost script:\n${top(underScript)}`);
  console.log(`self time by function:\n${top(self)}`);
}
