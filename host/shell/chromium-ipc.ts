// The bridge between the pages and the host: the bridge script is injected
// before a page's own scripts, messages from the page arrive through an exposed
// binding, and events go to the page through the bridge's push function.
import fs from 'node:fs';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { BRIDGE_ERRORS, INTERNAL_CHANNELS } from '../../common/bridge-contract.ts';
import { decodeMessage, encodeWire } from '../../common/bridge-wire.ts';
import { isHyprlandEnv } from '../bridge/create-bridge.ts';
import type { IpcRegistry } from './ipc-registry.ts';
import type { IpcSender, ShellWindow } from './port.ts';

const BINDING = '__orbelIpc';

/** What the bridge needs of the window a page belongs to. */
export interface BridgeWindow extends ShellWindow {
  /** Whether an address is one of the app's own documents (only those may talk to the host). */
  isOwnDocument(url: string): boolean;
  /** The current document's bridge has started: held events may go to it. */
  bridgeStarted(): void;
  refreshState(): Promise<void>;
  handleOpen(url: string): void;
}

/** The script every page of a window runs first: the bridge, told the platform it runs on (and that no Touch Bar exists under Chromium). */
export function bridgeInitScript(bridgeScript: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  const bridgeSource = fs.readFileSync(bridgeScript, 'utf8');
  const init = `globalThis.__orbelBridgeInit = ${JSON.stringify({ platform, isHyprland: isHyprlandEnv(env), hasTouchBar: false })};\n`;
  return init + bridgeSource;
}

/** Exposes the binding the bridge sends through; messages from anything but a window's own top document are refused. */
export function exposeBridgeBinding(context: BrowserContext, windows: ReadonlyMap<Page, BridgeWindow>, ipc: IpcRegistry): Promise<void> {
  const onBinding = async (source: { page: Page; frame: Frame }, message: unknown) => {
    const win = windows.get(source.page);
    const isMainFrame = source.frame === source.page.mainFrame();
    if (!win || win.isDestroyed() || !isMainFrame || !win.isOwnDocument(source.frame.url())) {
      throw new Error(BRIDGE_ERRORS.foreignFrame);
    }
    const decoded = decodeMessage(message);
    if (decoded === 'too-large') throw new Error(BRIDGE_ERRORS.tooLarge);
    if (!decoded) throw new Error('refused: malformed message');
    const { k, c, a: args } = decoded;
    const sender: IpcSender = { window: win, isMainFrame, url: source.frame.url() };
    if (k === 'invoke') return encodeWire(await ipc.dispatchInvoke(c, sender, args));
    if (k === 'send') {
      if (c === INTERNAL_CHANNELS.ready) win.bridgeStarted();
      else if (c === INTERNAL_CHANNELS.resized) void win.refreshState();
      else if (c === INTERNAL_CHANNELS.openWindow) {
        if (typeof args[0] === 'string') win.handleOpen(args[0]);
      }
      else ipc.dispatchNotice(c, sender, args);
      return null;
    }
    throw new Error('refused: malformed message');
  };
  return context.exposeBinding(BINDING, onBinding).then(() => {});
}

/** Hands one event to the page's bridge; false when no bridge took it (none has started in the current document). */
export function pushToPage(page: Page, channel: string, payload: unknown): Promise<boolean> {
  return page.evaluate(
    ([channel, payload]) => (globalThis as unknown as { __orbelPush?: (c: string, p: unknown) => boolean }).__orbelPush?.(channel as string, payload) ?? false,
    [channel, encodeWire(payload)] as const,
  );
}
