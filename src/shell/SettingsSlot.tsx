// Where the settings dialog goes. Until its tabs are built this dialog holds
// only the Account tab (for a signed-in user) and says plainly that the rest
// is missing.
import { RiCloseLine } from '@remixicon/react';
import { useTranslation } from '../services/i18n/index.ts';
import { useModalStore } from '../services/modal-store.ts';
import { Button, Dialog } from '../ui/index.ts';
import { AccountTab } from './AccountTab.tsx';
import { useAuthStore } from './use-auth-store.ts';

export function SettingsSlot() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.settingsOpen);
  const closeSettings = useModalStore((s) => s.closeSettings);
  const signedIn = useAuthStore((s) => s.status === 'authenticated');
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : closeSettings())} maxWidth={640} className="p-0">
      <div className="flex items-center justify-between border-b border-border-primary px-5 py-3">
        <h2 className="text-[17px] font-semibold">{t('settings.title')}</h2>
        <Button type="button" variant="ghost" size="icon" aria-label={t('common.close')} onClick={closeSettings}>
          <RiCloseLine size={20} aria-hidden />
        </Button>
      </div>
      <div className="flex flex-col gap-5 overflow-y-auto px-5 py-5">
        {signedIn ? <AccountTab /> : null}
        <p className="rounded-lg bg-overlay-faint px-3 py-2 text-sm text-text-secondary">{t('frame.not_built_settings')}</p>
      </div>
    </Dialog>
  );
}
