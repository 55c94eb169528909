// Which window may use which bridge channel. The overlay's page shows what the
// host pushes and sends its actions back; it holds no session and signs nothing,
// so every channel but its own family (and the few reads its start-up makes) is
// the main window's alone. The host's IPC registry enforces this table for every
// request and notice, whatever module handles the channel.
import type { BridgeChannel } from './bridge-contract.ts';

export type WindowRole = 'main' | 'overlay';

const MAIN: readonly WindowRole[] = ['main'];
const ANY: readonly WindowRole[] = ['main', 'overlay'];

export const CHANNEL_WINDOWS: { readonly [C in BridgeChannel]: readonly WindowRole[] } = {
  'window:minimize': MAIN,
  'window:toggle-maximize': MAIN,
  'window:toggle-fullscreen': MAIN,
  'window:close': MAIN,
  'window:is-maximized': ANY,
  'window:is-fullscreen': ANY,
  'window:state-changed': ANY,
  'window:start-move': MAIN,
  'window:drag-start': MAIN,
  'window:drag-move': MAIN,
  'window:drag-end': MAIN,
  'signer:sign-request': MAIN,
  'signer:sign-monitor-request': MAIN,
  'signer:sync-time': MAIN,
  'signer:get-time-offset': MAIN,
  'signer:sign-cover-url': MAIN,
  'signer:sign-raw-payload': MAIN,
  'session:load': MAIN,
  'session:save': MAIN,
  'network:diagnose': MAIN,
  'shell:open-downloads': MAIN,
  'shell:open-export-folder': MAIN,
  'dialog:save-dump': MAIN,
  'app:set-icon': MAIN,
  'app:get-version': ANY,
  'storage:get-cache-stats': MAIN,
  'shell:open-cache-folder': MAIN,
  'storage:clear-covers-cache': MAIN,
  'storage:clear-audio-cache': MAIN,
  'storage:clear-http-cache': MAIN,
  'updater:check': MAIN,
  'updater:download': MAIN,
  'updater:quit-and-install': MAIN,
  'updater:update-available': MAIN,
  'updater:download-progress': MAIN,
  'updater:update-downloaded': MAIN,
  'updater:error': MAIN,
  'bundle:check': MAIN,
  'bundle:download-and-install': MAIN,
  'bundle:hot-swap': MAIN,
  'bundle:rollback': MAIN,
  'bundle:get-status': MAIN,
  'bundle:ready': MAIN,
  'deeplink:open': MAIN,
  'touchbar:update-state': MAIN,
  'touchbar:action': MAIN,
  'touchbar:send-action': MAIN,
  'touchbar:get-initial-state': MAIN,
  'overlay:update-state': MAIN,
  'overlay:action': MAIN,
  'overlay:send-action': ANY,
  'overlay:toggle': MAIN,
  'overlay:is-open': ANY,
  'overlay:close': ANY,
  'overlay:state': ANY,
  'overlay:get-initial-state': ANY,
  'overlay:update-settings': MAIN,
  'overlay:visibility': ANY,
  'discord:set-activity': MAIN,
  'discord:set-enabled': MAIN,
  'audio:resolve-stream': MAIN,
  'video:resolve-streams': MAIN,
};

/** Whether a window of this role may send on the channel; a channel the table does not name is refused. */
export function windowMayUse(role: WindowRole, channel: string): boolean {
  const roles = (CHANNEL_WINDOWS as Readonly<Record<string, readonly WindowRole[] | undefined>>)[channel];
  return roles !== undefined && roles.includes(role);
}
