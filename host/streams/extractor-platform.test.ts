import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createExtractorLocator, locateExtractor, probeInterpreter, type LocateInput } from './extractor-platform.ts';

const PY = '#!/usr/bin/env python3\nimport yt_dlp\n';
const ELF = '\x7fELF\x02\x01\x01\x00';
const MZ = 'MZ\x90\x00\x03';

/** A file system of header texts, and interpreters that pass or fail the probe. */
function world(files: Record<string, string>, passing: string[] = []) {
  const probes: string[] = [];
  const hooks: Pick<LocateInput, 'fileExists' | 'readHeader' | 'checkInterpreter'> = {
    fileExists: (f) => Object.hasOwn(files, f),
    readHeader: (f) => (files[f] === '<unreadable>' ? null : files[f] ?? null),
    checkInterpreter: (command, prefix) => {
      probes.push([command, ...prefix].join(' '));
      return passing.includes(command);
    },
  };
  return { hooks, probes };
}

describe('locateExtractor', () => {
  it.each<[string, LocateInput['platform'], Record<string, string>, string[], string, string | undefined, object | null]>([
    ['a native program on PATH', 'linux', { '/usr/bin/yt-dlp': ELF }, [], '/usr/bin', undefined, { command: '/usr/bin/yt-dlp', prefix: [], binary: '/usr/bin/yt-dlp' }],
    ['a native program without any interpreter', 'linux', { '/app/bin/yt-dlp': ELF }, [], '', undefined, { command: '/app/bin/yt-dlp', prefix: [], binary: '/app/bin/yt-dlp' }],
    ['a script through the first passing interpreter', 'linux', { '/opt/x/yt-dlp': PY, '/opt/x/python3': 'x', '/usr/bin/python3': 'x' }, ['/usr/bin/python3'], '/opt/x', undefined,
      { command: '/usr/bin/python3', prefix: ['/opt/x/yt-dlp'], binary: '/opt/x/yt-dlp' }],
    ['the interpreter override first', 'linux', { '/opt/x/yt-dlp': PY, '/usr/bin/python3': 'x' }, ['/custom/python', '/usr/bin/python3'], '/opt/x', '/custom/python',
      { command: '/custom/python', prefix: ['/opt/x/yt-dlp'], binary: '/opt/x/yt-dlp' }],
    ['a script through the interpreter its first line names, before those on PATH', 'linux', { '/usr/bin/yt-dlp': '#!/usr/bin/python3\nfrom yt_dlp import main\n', '/root/.pyenv/shims/python3': 'x', '/usr/bin/python3': 'x' },
      ['/root/.pyenv/shims/python3', '/usr/bin/python3'], '/root/.pyenv/shims:/usr/bin', undefined, { command: '/usr/bin/python3', prefix: ['/usr/bin/yt-dlp'], binary: '/usr/bin/yt-dlp' }],
    ['a named interpreter that fails the probe gives way to the others', 'linux', { '/opt/x/yt-dlp': '#!/opt/old/python3\n', '/opt/old/python3': 'x', '/usr/bin/python3': 'x' }, ['/usr/bin/python3'], '/opt/x', undefined,
      { command: '/usr/bin/python3', prefix: ['/opt/x/yt-dlp'], binary: '/opt/x/yt-dlp' }],
    ['a script with no passing interpreter', 'linux', { '/opt/x/yt-dlp': PY, '/usr/bin/python3': 'x' }, [], '/opt/x', undefined, null],
    ['an unreadable file is skipped', 'linux', { '/a/yt-dlp': '<unreadable>', '/b/yt-dlp': ELF }, [], '/a:/b', undefined, { command: '/b/yt-dlp', prefix: [], binary: '/b/yt-dlp' }],
    ['a native program after a script wins', 'linux', { '/a/yt-dlp': PY, '/b/yt-dlp': ELF }, [], '/a:/b', undefined, { command: '/b/yt-dlp', prefix: [], binary: '/b/yt-dlp' }],
    ['nothing anywhere', 'linux', {}, [], '/usr/bin', undefined, null],
    ['relative PATH entries are never searched', 'linux', { 'bin/yt-dlp': ELF, './yt-dlp': ELF, 'yt-dlp': ELF, '/usr/bin/yt-dlp': ELF }, [], '.:bin:./:/usr/bin', undefined,
      { command: '/usr/bin/yt-dlp', prefix: [], binary: '/usr/bin/yt-dlp' }],
    ['no interpreter from a relative PATH entry', 'linux', { '/opt/x/yt-dlp': PY, 'python3': 'x', 'bin/python3': 'x' }, ['python3', 'bin/python3'], '/opt/x:.:bin', undefined, null],
    ['Windows: relative PATH entries are never searched', 'win32', { 'tools\\yt-dlp.exe': MZ, 'C:\\s\\yt-dlp': PY, 'py\\py.exe': 'MZ' }, ['py\\py.exe'], 'tools;C:\\s;py', undefined, null],
    ['Windows: an MZ program', 'win32', { 'C:\\tools\\yt-dlp.exe': MZ }, [], 'C:\\tools', undefined, { command: 'C:\\tools\\yt-dlp.exe', prefix: [], binary: 'C:\\tools\\yt-dlp.exe' }],
    ['Windows: a script through the py launcher', 'win32', { 'C:\\s\\yt-dlp': PY, 'C:\\Py\\py.exe': 'MZ' }, ['C:\\Py\\py.exe'], 'C:\\s;C:\\Py', undefined,
      { command: 'C:\\Py\\py.exe', prefix: ['-3', 'C:\\s\\yt-dlp'], binary: 'C:\\s\\yt-dlp' }],
    ['Windows: the store stub folder is never used', 'win32', { 'C:\\s\\yt-dlp': PY, 'C:\\Users\\u\\AppData\\Local\\Microsoft\\WindowsApps\\python.exe': 'MZ' },
      ['C:\\Users\\u\\AppData\\Local\\Microsoft\\WindowsApps\\python.exe'], 'C:\\s;C:\\Users\\u\\AppData\\Local\\Microsoft\\WindowsApps', undefined, null],
  ])('%s', (_name, platform, files, passing, pathText, override, expected) => {
    const { hooks } = world(files, passing);
    expect(locateExtractor({ platform, folders: ['/app/bin'], pathText, pythonOverride: override, ...hooks })).toEqual(expected);
  });

  it('probes each interpreter command once', () => {
    const { hooks, probes } = world({ '/opt/x/yt-dlp': PY, '/usr/bin/python3': 'x' });
    locateExtractor({ platform: 'linux', folders: [], pathText: '/opt/x:/usr/bin:/usr/bin', ...hooks });
    expect(probes).toEqual(['/usr/bin/python3']);
  });

  it('runs a real probe: this machine\'s python3 passes, a program that exits 1 fails', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'probe-'));
    const bad = path.join(dir, 'old-python');
    writeFileSync(bad, '#!/bin/sh\nexit 1\n');
    chmodSync(bad, 0o755);
    expect(probeInterpreter(bad, [])).toBe(false);
    expect(probeInterpreter(path.join(dir, 'missing'), [])).toBe(false);
    const script = path.join(dir, 'yt-dlp');
    writeFileSync(script, PY);
    const found = locateExtractor({ platform: 'linux', folders: [dir], pathText: process.env.PATH ?? '', pythonOverride: bad });
    expect(found?.binary).toBe(script);
    expect(found?.command).not.toBe(bad);
  });
});

describe('location cache', () => {
  it('searches once, again when forced, and after a miss at most once a minute', () => {
    let t = 0;
    let answer: { command: string; prefix: string[]; binary: string } | null = null;
    const locate = vi.fn((_input: unknown) => answer);
    const get = createExtractorLocator({ platform: 'linux', folders: [], env: { PATH: '/x', VESKMUSIC_PYTHON_PATH: '/py' }, now: () => t, locate });
    expect(get()).toBeNull();
    t = 60000;
    get();
    expect(locate).toHaveBeenCalledTimes(1);
    t = 60001;
    answer = { command: 'c', prefix: [], binary: 'c' };
    expect(get()).toBe(answer);
    t = 10_000_000;
    get();
    expect(locate).toHaveBeenCalledTimes(2);
    get(true);
    expect(locate).toHaveBeenCalledTimes(3);
    expect(locate.mock.calls[0][0]).toMatchObject({ pathText: '/x', pythonOverride: '/py' });
  });
});
