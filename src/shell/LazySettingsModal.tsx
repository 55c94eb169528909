// The settings dialog as the sign-in page and the frame mount it. Its code is
// not part of start-up: it loads once the window has drawn its first frame (or
// at once when the dialog is asked for first), and from then on the dialog stays
// mounted, closed or open, as if it had been there from the start.
import { useEffect, useState, type ComponentType } from 'react';
import { useModalStore } from '../modals/modal-store.ts';
import { ignore } from '../ui/log.ts';

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;
const load = () =>
  (loading ??= import('./SettingsDialog.tsx').then(
    (module) => (loaded = module.SettingsDialog),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

export function LazySettingsModal() {
  const open = useModalStore((s) => s.settingsOpen);
  const [Modal, setModal] = useState<ComponentType | null>(() => loaded);

  useEffect(() => {
    if (Modal) return;
    let cancelled = false;
    const take = () =>
      void load().then(
        (component) => !cancelled && setModal(() => component),
        ignore('loading the settings dialog'),
      );
    if (open) take();
    // After the first frame, so that reading the dialog's code does not hold it up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = open ? 0 : requestAnimationFrame(() => (timer = setTimeout(take, 0)));
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [Modal, open]);

  return Modal ? <Modal /> : null;
}
