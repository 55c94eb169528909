// The settings dialog as the shell composes it: the signed-in user, and the
// tabs other rooms own handed to the dialog, which knows none of them.
import { lazy } from 'react';
import { SettingsModal, type ContributedPanels, type SettingsPanel } from '../settings/dialog/SettingsModal.tsx';
import { AccountTab } from './AccountTab.tsx';
import { useAuthStore } from './use-auth-store.ts';

const OverlayTab = lazy(() => import('../desktop/OverlayTab.tsx').then((m) => ({ default: m.OverlayTab })));

const PANELS: ContributedPanels = {
  Account: AccountTab as SettingsPanel,
  Overlay: OverlayTab,
};

export function SettingsDialog() {
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  return <SettingsModal user={user} logout={logout} panels={PANELS} />;
}
