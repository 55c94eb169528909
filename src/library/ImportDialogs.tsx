// The two dialogs of playlist imports: the review of uncertain matches, and
// the start of an import of a SoundCloud user's likes.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Button, Dialog, Spinner, TextInput } from '../ui/index.ts';
import { resolveApiErrorMessage } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { useImportStore } from '../playlist-import/app-imports.ts';
import { decisionKey, deriveInitialDecisions } from './import-review.ts';
import { USERNAME_MAX, likesImportLink } from './dialog-logic.ts';
import { useImportReview } from './useImportReview.ts';
import { ReviewList } from './ImportReviewList.tsx';

export function ImportReviewModal() {
  const { t } = useTranslation();
  const review = useImportReview();
  const { items, decisions, setDecisions, loading, applying, closeReview } = review;
  const approvedCount = items.filter((i) => decisions[decisionKey(i)] === 'approve').length;
  const empty = items.length === 0;
  return (
    <Dialog open={review.open} onOpenChange={(next) => (next ? undefined : closeReview())} maxWidth={540}>
      <div className="flex flex-col gap-4 px-5 pb-5">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 className="flex items-center gap-2 text-[18px] font-semibold">
              {t('import.review_title')}
              {!empty ? <span className="rounded-full bg-overlay-faint px-2 py-0.5 text-[11px] font-medium">{items.length}</span> : null}
            </h2>
            <p className="mt-1 text-[13px] text-text-secondary">{t('import.review_description')}</p>
          </div>
          {!empty && !loading ? (
            <div className="flex shrink-0 items-center gap-1.5 text-[12px] text-text-secondary">
              <button type="button" className="hover:text-text-primary" onClick={() => setDecisions(deriveInitialDecisions(items))}>
                {t('import.select_all')}
              </button>
              <span aria-hidden>•</span>
              <button type="button" className="hover:text-text-primary" onClick={() => setDecisions(Object.fromEntries(items.map((i) => [decisionKey(i), 'deny' as const])))}>
                {t('import.deselect_all')}
              </button>
            </div>
          ) : null}
        </div>
        <ReviewList items={items} decisions={decisions} onDecide={(key, decision) => setDecisions((d) => ({ ...d, [key]: decision }))} loading={loading} />
        <div className="flex items-center justify-between gap-2">
          <Button type="button" variant="secondary" size="sm" disabled={applying || loading || empty} onClick={review.skipAll}>
            {t('import.skip_all')}
          </Button>
          <div className="flex gap-2">
            <Button type="button" variant="secondary" size="sm" disabled={applying} onClick={closeReview}>
              {t('common.close')}
            </Button>
            <Button type="button" variant="primary" size="sm" disabled={applying || loading || empty} onClick={review.apply}>
              {applying ? t('import.applying') : `${t('import.apply_decisions')} (${approvedCount})`}
            </Button>
          </div>
        </div>
      </div>
    </Dialog>
  );
}

export function ImportLikesModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.importLikesOpen);
  const initial = useModalStore((s) => s.importLikesInitialUsername);
  const close = useModalStore((s) => s.closeImportLikes);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [starting, setStarting] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    setText(initial || '');
    setError('');
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open, initial]);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (starting) return;
    const link = likesImportLink(text);
    if (!link) {
      setError(t('common.username_required'));
      return;
    }
    setError('');
    setStarting(true);
    try {
      await useImportStore.getState().startImport(link);
      close();
    } catch (failure) {
      setError(resolveApiErrorMessage(failure, t, 'common.failed_import_playlist'));
    } finally {
      setStarting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())} maxWidth={360}>
      <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-3 px-5 pb-5">
        <h2 className="text-[13px] font-medium">{t('common.import_soundcloud_likes')}</h2>
        <p className="text-[13px] text-text-secondary">{t('common.import_soundcloud_description')}</p>
        <TextInput
          ref={inputRef}
          size="sm"
          maxLength={USERNAME_MAX}
          placeholder={t('common.soundcloud_username_placeholder')}
          aria-label={t('common.soundcloud_username_placeholder')}
          value={text}
          hasError={Boolean(error)}
          onChange={(e) => {
            setText(e.target.value);
            setError('');
          }}
        />
        {error ? <p role="alert" className="text-[12px] text-accent">{error}</p> : null}
        <Button type="submit" size="sm" variant="primary" className="w-full" disabled={starting}>
          {starting ? <Spinner size={14} /> : null}
          {t('common.import_likes')}
        </Button>
      </form>
    </Dialog>
  );
}
