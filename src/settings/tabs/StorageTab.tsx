// The storage tab: what each category takes, as a list with shares and a ring,
// clearing the chosen ones with a short progress view, the audio cache limit
// and the cache folder.
import { useMemo, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { RiFolderOpenLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button } from '../../ui/index.ts';
import { formatStorageBytes, openCacheFolder, type StorageCategoryId } from '../storage/index.ts';
import { ringSegments, selectedTotal } from './storage/ring.ts';
import { useCacheLimit, useStorageClear, useStorageUsage } from './useStorageState.ts';
import { CacheLimitSlider, ClearedView, ClearingView, UsageList, UsageRing } from './StorageParts.tsx';

const VIEW_MOTION = {
  initial: { opacity: 0, filter: 'blur(3px)' },
  animate: { opacity: 1, filter: 'blur(0px)' },
  exit: { opacity: 0, filter: 'blur(3px)', position: 'absolute' as const },
  transition: { duration: 0.16, ease: 'easeOut' as const },
};

export function StorageTab(_props: { searchQuery?: string }) {
  const { t } = useTranslation();
  const usage = useStorageUsage();
  const { analytics, selection } = usage;
  const clearing = useStorageClear(selection, usage.setAnalytics);
  const limit = useCacheLimit(usage.setAnalytics);
  const [hovered, setHovered] = useState<StorageCategoryId | null>(null);

  const total = useMemo(() => selectedTotal(analytics, selection), [analytics, selection]);
  const segments = useMemo(() => (analytics ? ringSegments(analytics.categories, selection) : []), [analytics, selection]);

  const openFolder = async () => {
    const opened = await openCacheFolder().catch(() => false);
    if (opened) showToast(t('settings.storage.open_folder'), 'success');
    else showToast(t('settings.connection.open_folder'), 'info');
  };

  return (
    <div className="relative min-h-[460px] font-ui">
      <AnimatePresence initial={false} mode="popLayout">
        {clearing.clearing ? (
          <motion.div key="clearing" {...VIEW_MOTION} className="flex min-h-[460px] w-full flex-col items-center justify-center gap-3 text-center" role="status">
            <ClearingView progress={clearing.progress} />
          </motion.div>
        ) : clearing.cleared ? (
          <motion.div key="cleared" {...VIEW_MOTION} className="flex min-h-[460px] w-full flex-col items-center justify-center gap-3 text-center">
            <ClearedView onDone={clearing.dismiss} />
          </motion.div>
        ) : (
          <motion.div key="main" {...VIEW_MOTION} className="flex w-full flex-col gap-4">
            <div className="flex flex-col items-center gap-5 rounded-xl bg-overlay-faint p-4 sm:flex-row sm:items-start">
              <UsageList analytics={analytics} selection={selection} onToggle={usage.toggle} hovered={hovered} setHovered={setHovered} />
              <UsageRing segments={segments} total={total} hovered={hovered} setHovered={setHovered} />
            </div>
            <CacheLimitSlider stop={limit.stop} onChoose={(index) => void limit.chooseStop(index)} />
            <div className="flex flex-col gap-2">
              <Button className="w-full" disabled={total <= 0 || usage.loading} onClick={() => void clearing.clear()}>
                {total > 0 ? t('settings.storage.clear_button', { size: formatStorageBytes(total) }) : t('settings.storage.clear_selected')}
              </Button>
              <Button variant="secondary" className="w-full" title={t('settings.storage.open_folder')} onClick={() => void openFolder()}>
                <RiFolderOpenLine size={16} aria-hidden="true" />
                {t('settings.storage.open_folder')}
              </Button>
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
