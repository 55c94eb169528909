// Announces an available packaged update; closing it in any way skips that version.
import { RiExternalLinkLine } from '@remixicon/react';
import { Button, Dialog } from '../../ui/index.ts';
import { useTranslation } from '../../i18n/index.ts';
import { useUpdaterStore } from '../../updates/updater-store.ts';
import { releasePageUrl } from './release-page.ts';

/** A catalog text, or the fallback when the catalog gives empty text. */
export const orFallback = (text: string, fallback: string) => (text ? text : fallback);

export function UpdateModal() {
  const { t } = useTranslation();
  const updateInfo = useUpdaterStore((s) => s.updateInfo);
  const isDialogOpen = useUpdaterStore((s) => s.isDialogOpen);
  const skipUpdate = useUpdaterStore((s) => s.skipUpdate);
  const startDownload = useUpdaterStore((s) => s.startDownload);
  if (!updateInfo) return null;
  const { version } = updateInfo;
  return (
    <Dialog open={isDialogOpen} onOpenChange={(open) => !open && skipUpdate()} maxWidth={360}>
      <div className="flex flex-col gap-3 px-5 pb-5" aria-labelledby="update-modal-title">
        <h2 id="update-modal-title" className="text-[17px] font-semibold">
          {orFallback(t('updater.modal_title'), 'New Update Available')}
        </h2>
        <p className="text-[13px] leading-relaxed text-text-secondary">
          {orFallback(t('updater.modal_desc', { version }), `A new version of veskmusic (v${version}) is ready.`)}{' '}
          <a
            href={releasePageUrl(version)}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-0.5 font-medium text-text-primary underline-offset-2 hover:underline"
          >
            {orFallback(t('updater.view_changelog'), 'Changelog')}
            <RiExternalLinkLine size={12} aria-hidden="true" />
          </a>
        </p>
        <div className="mt-1 flex gap-2">
          <Button variant="secondary" className="flex-1" onClick={() => skipUpdate()}>
            {orFallback(t('updater.skip_button'), 'Skip')}
          </Button>
          <Button className="flex-1" onClick={() => void startDownload()}>
            {orFallback(t('updater.update_button'), 'Update')}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
