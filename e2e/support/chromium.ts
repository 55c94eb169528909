// Starts Debian's Chromium (or the one ORBEL_CHROMIUM_PATH names) for browser
// tests. What it sends off the machine goes to a proxy that refuses it; names
// the test's resolver rules map to loopback bypass that proxy.
import { chromium, type Browser } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../host/shell/chromium-path.ts';
import { loopbackMappedHosts, startRefusingProxy } from './refusing-proxy.ts';

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set ORBEL_CHROMIUM_PATH');
  const proxy = await startRefusingProxy();
  const mapped = loopbackMappedHosts(extraArgs);
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        ...QUIET_CHROMIUM_ARGS,
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        `--proxy-server=${proxy.address}`,
        ...(mapped.length > 0 ? [`--proxy-bypass-list=${mapped.join(';')}`] : []),
        ...extraArgs,
      ],
    });
    browser.once('disconnected', () => void proxy.close());
    return browser;
  } catch (error) {
    await proxy.close();
    throw error;
  }
}
