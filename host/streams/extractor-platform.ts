// Where the extractor lives and how to start it: a native program is run as it
// is; a script is run through the first interpreter new enough for it. The
// search is cached because the interpreter probes block the event loop.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { childEnv } from '../child-env.ts';

export interface ExtractorLocation {
  /** The program to start. */
  command: string;
  /** Arguments before the extractor's own: the interpreter's, then the script's path. */
  prefix: string[];
  /** The extractor file itself. */
  binary: string;
}

export interface LocateInput {
  platform: string;
  folders: string[];
  pathText: string;
  pythonOverride?: string;
  fileExists?: (file: string) => boolean;
  /** The first 128 bytes of a file as text, or null when it cannot be read. */
  readHeader?: (file: string) => string | null;
  /** Whether the command with its prefix is an interpreter of version 3.10 or newer. */
  checkInterpreter?: (command: string, prefix: string[]) => boolean;
}

export const PROBE_TIMEOUT_MS = 800;
const PROBE_CODE = 'import sys; sys.exit(0 if sys.version_info >= (3, 10) else 1)';
const FRAMEWORK_VERSIONS = ['3.15', '3.14', '3.13', '3.12', '3.11', '3.10'];
const RETRY_AFTER_MISS_MS = 60000;

function isFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

function readHeader(file: string): string | null {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const buffer = Buffer.alloc(128);
    const read = readSync(fd, buffer, 0, 128, 0);
    return buffer.subarray(0, read).toString('latin1');
  } catch {
    return null;
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // The file was read; a close that fails leaves nothing to undo.
      }
    }
  }
}

/** Runs the interpreter synchronously: at most PROBE_TIMEOUT_MS, no input or output, no window. */
export function probeInterpreter(command: string, prefix: string[]): boolean {
  try {
    const result = spawnSync(command, [...prefix, '-c', PROBE_CODE], {
      timeout: PROBE_TIMEOUT_MS,
      killSignal: 'SIGKILL',
      stdio: 'ignore',
      windowsHide: true,
      env: childEnv(process.env),
    });
    return !result.error && result.signal === null && result.status === 0;
  } catch {
    return false;
  }
}

const isPythonShebang = (header: string) => {
  const firstLine = header.split('\n')[0];
  return firstLine.startsWith('#!') && firstLine.includes('python');
};

/**
 * The interpreter a script's first line names by its full path ("#!/usr/bin/python3"),
 * or null for one found through PATH ("#!/usr/bin/env python3"). A packaged
 * script's modules are installed for that interpreter alone.
 */
export function shebangInterpreter(header: string): string | null {
  const [program, ...rest] = header.split('\n')[0].slice(2).trim().split(/\s+/);
  if (!program || !program.startsWith('/') || rest.length > 0 || path.posix.basename(program) === 'env') return null;
  return program;
}

export function locateExtractor(input: LocateInput): ExtractorLocation | null {
  const windows = input.platform === 'win32';
  const join = windows ? path.win32.join : path.posix.join;
  const exists = input.fileExists ?? isFile;
  const header = input.readHeader ?? readHeader;
  const check = input.checkInterpreter ?? probeInterpreter;

  // A relative entry names a folder under whatever the working directory is: never searched.
  const isAbsolute = windows ? path.win32.isAbsolute : path.posix.isAbsolute;
  const pathFolders = input.pathText.split(windows ? ';' : ':').filter((f) => f !== '' && isAbsolute(f));
  const folders = [...new Set([...input.folders, ...pathFolders])];

  const scripts: { file: string; header: string }[] = [];
  const name = windows ? 'yt-dlp.exe' : 'yt-dlp';
  for (const folder of folders) {
    const file = join(folder, name);
    if (!exists(file)) continue;
    const head = header(file);
    if (head === null) continue;
    if (windows) {
      if (head.startsWith('MZ')) return { command: file, prefix: [], binary: file };
    } else if (isPythonShebang(head)) {
      scripts.push({ file, header: head });
    } else {
      return { command: file, prefix: [], binary: file };
    }
  }
  if (windows) {
    for (const folder of folders) {
      const file = join(folder, 'yt-dlp');
      if (!exists(file)) continue;
      const head = header(file);
      if (head !== null && isPythonShebang(head)) scripts.push({ file, header: head });
    }
  }
  const first = scripts[0];
  if (!first) return null;
  const script = first.file;

  const candidates: { command: string; prefix: string[] }[] = [];
  if (input.pythonOverride) candidates.push({ command: input.pythonOverride, prefix: [] });
  const own = windows ? null : shebangInterpreter(first.header);
  if (own && exists(own)) candidates.push({ command: own, prefix: [] });
  if (windows) {
    for (const folder of pathFolders) {
      if (/\\Microsoft\\WindowsApps(?:\\|$)/i.test(folder)) continue;
      for (const [file, prefix] of [['py.exe', ['-3']], ['python3.exe', []], ['python.exe', []]] as const) {
        const full = join(folder, file);
        if (exists(full)) candidates.push({ command: full, prefix: [...prefix] });
      }
    }
  } else {
    const unix = [
      '/opt/homebrew/bin/python3',
      ...FRAMEWORK_VERSIONS.map((v) => `/Library/Frameworks/Python.framework/Versions/${v}/bin/python3`),
      ...pathFolders.map((f) => join(f, 'python3')),
      '/usr/local/bin/python3',
      '/usr/bin/python3',
    ];
    for (const file of unix) if (exists(file)) candidates.push({ command: file, prefix: [] });
  }

  const probed = new Set<string>();
  for (const candidate of candidates) {
    if (probed.has(candidate.command)) continue;
    probed.add(candidate.command);
    if (check(candidate.command, candidate.prefix)) {
      return { command: candidate.command, prefix: [...candidate.prefix, script], binary: script };
    }
  }
  return null;
}

export interface ExtractorLocatorDeps {
  platform: string;
  folders: string[];
  env: NodeJS.ProcessEnv;
  now?: () => number;
  locate?: (input: LocateInput) => ExtractorLocation | null;
}

/** The cached search: again when forced, or when the last one found nothing more than a minute ago. */
export function createExtractorLocator(deps: ExtractorLocatorDeps): (forced?: boolean) => ExtractorLocation | null {
  const now = deps.now ?? Date.now;
  let ran = false;
  let lastRun = 0;
  let last: ExtractorLocation | null = null;
  return (forced = false) => {
    if (ran && !forced && (last !== null || now() - lastRun <= RETRY_AFTER_MISS_MS)) return last;
    ran = true;
    lastRun = now();
    try {
      last = (deps.locate ?? locateExtractor)({
        platform: deps.platform,
        folders: deps.folders,
        pathText: deps.env.PATH ?? deps.env.Path ?? '',
        pythonOverride: deps.env.VESKMUSIC_PYTHON_PATH || undefined,
      });
    } catch {
      last = null;
    }
    return last;
  };
}

/** The folders searched before PATH, in order. */
export function extractorFolders(opts: { resourcesPath: string; userData: string; execPath: string; mainDist: string }): string[] {
  return [
    path.join(opts.resourcesPath, 'bin'),
    path.join(opts.resourcesPath, 'app.asar.unpacked', 'bin'),
    path.join(opts.userData, 'bin'),
    path.join(path.dirname(opts.execPath), 'bin'),
    path.join(path.dirname(opts.mainDist), 'bin'),
  ];
}

let hostLocator: ((forced?: boolean) => ExtractorLocation | null) | null = null;

/** Set up once the host is ready; the audio and video resolvers share it. */
export function initExtractorLocation(deps: ExtractorLocatorDeps): void {
  hostLocator = createExtractorLocator(deps);
}

export function getExtractorLocation(forced = false): ExtractorLocation | null {
  return hostLocator ? hostLocator(forced) : null;
}
