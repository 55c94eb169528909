// Starts Debian's Chromium (or the one ORBEL_CHROMIUM_PATH names) for browser tests.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../host/shell/chromium-path.ts';

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set ORBEL_CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, '--use-angle=swiftshader', '--enable-unsafe-swiftshader', ...extraArgs],
  });
}
