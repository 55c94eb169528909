// The update dialog and its toast card over a scripted bridge: the test plays
// the host's part (answers and pushed events), a user clicks through.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import './harness.css';
import { createRoot } from 'react-dom/client';
import { Button } from '../../src/ui/index.ts';
import { I18nProvider } from '../../src/i18n/index.ts';
import { ToastProvider } from '../../src/toast-deck/ToastProvider.tsx';
import { UpdateModal } from '../../src/desktop/updater/UpdateModal.tsx';
import { UpdateToastBridge } from '../../src/desktop/updater/UpdateToastBridge.tsx';
import { useUpdaterStore } from '../../src/updates/updater-store.ts';
import { createScriptedUpdaterBridge } from '../../src/updates/test-support/scripted-updater-bridge.ts';

const bridge = createScriptedUpdaterBridge();
(window as unknown as { orbelElectron: unknown; updaterBridge: unknown }).orbelElectron = bridge;
(window as unknown as { updaterBridge: unknown }).updaterBridge = bridge;

/** Stands for the About tab's button: check, then open the dialog when an update is there. */
function CheckButton() {
  return (
    <Button
      onClick={async () => {
        await useUpdaterStore.getState().checkForUpdates();
        if (useUpdaterStore.getState().status === 'available') useUpdaterStore.getState().openDialog();
      }}
    >
      Check for updates
    </Button>
  );
}

createRoot(document.getElementById('root')!).render(
  <I18nProvider>
    <ToastProvider>
      <main className="p-6">
        <CheckButton />
      </main>
      <UpdateModal />
      <UpdateToastBridge />
    </ToastProvider>
  </I18nProvider>,
);
