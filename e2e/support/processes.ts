// What /proc tells about this machine's processes: tests look for the host's
// children (the browser, the stand-in) and check how they ended.
import fs from 'node:fs';

export const procDirs = () => fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);

export const readProc = (pid: number, file: string) => {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
};

export const parentOf = (pid: number) => Number(readProc(pid, 'stat')?.replace(/^.*\) /s, '').split(' ')[1] ?? -1);

/** The command line's arguments, one an entry. */
export const argsOf = (pid: number) => (readProc(pid, 'cmdline') ?? '').split('\0').filter(Boolean);
