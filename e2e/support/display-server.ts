// A virtual X display (Xvfb) for the browser tests that need windows a system
// shows: which window has the keyboard is known only there, since a browser
// with no display gives every window the keyboard.
import { spawn, spawnSync } from 'node:child_process';

export interface DisplayServer {
  /** The value of DISPLAY for the server's clients, ":N". */
  display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number; throws with the package to install where it is missing. */
export async function startDisplayServer(): Promise<DisplayServer> {
  if (spawnSync('Xvfb', ['-help'], { stdio: 'ignore' }).error) throw new Error('the virtual display server is missing: apt-get install xvfb');
  // Xvfb picks the number itself and writes it to the descriptor it is given, once it is ready for clients.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => void (errors = (errors + chunk.toString()).slice(-2000)));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 10 s: ${errors}`)), 10_000);
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const number = /^(\d+)\n/.exec(text)?.[1];
      if (number) {
        clearTimeout(timer);
        resolve(`:${number}`);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}: ${errors}`));
    });
  });
  return {
    display,
    stop: () =>
      new Promise<void>((resolve) => {
        if (server.exitCode !== null || server.signalCode !== null) return resolve();
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      }),
  };
}
