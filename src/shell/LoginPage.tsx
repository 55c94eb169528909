// The sign-in screen: the app's mark and the settings button, the form of the
// current step, the switch between signing in and creating an account, and
// the links to the terms and the privacy policy.
import { useState } from 'react';
import { RiMusic2Fill, RiSettings3Fill } from '@remixicon/react';
import { getPageConfig } from '../host-bridge/bridge.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { Button, Spinner, Tooltip, cn } from '../ui/index.ts';
import { WindowControls } from '../desktop/WindowControls.tsx';
import { LazySettingsModal } from './LazySettingsModal.tsx';
import { useSignInFlow, type SignInFlow } from './useSignInFlow.ts';
import { CodeField, CredentialFields } from './SignInFields.tsx';
import { STARTUP_MARKS, useFirstFrameMark } from '../ui/startup-mark.ts';

/** The service's public web site, which holds the terms and the privacy policy. */
export const DEFAULT_SITE_BASE = 'https://veskmusic.com';

function siteLink(path: string): string {
  const base = getPageConfig().siteBase || DEFAULT_SITE_BASE;
  return base.replace(/\/+$/, '') + path;
}

function LoginHeader() {
  const { t } = useTranslation();
  const openSettings = useModalStore((s) => s.openSettings);
  return (
    <div className="mb-8 flex items-center gap-3">
      <span className="flex size-10 items-center justify-center rounded-xl bg-neutral-900 dark:bg-white/10">
        <RiMusic2Fill size={22} className="text-white" aria-hidden />
      </span>
      <span className="text-lg font-semibold tracking-tight">veskmusic</span>
      <span className="ml-auto">
        <Tooltip content={t('settings.title')} side="bottom">
          <Button type="button" variant="ghost" size="icon" aria-label={t('settings.title')} onClick={openSettings}>
            <RiSettings3Fill size={20} aria-hidden />
          </Button>
        </Tooltip>
      </span>
    </div>
  );
}

/** The step's error and notice, read out as they change. */
function FormMessages({ error, notice }: { error: string; notice: string }) {
  return (
    <div aria-live="polite" className={cn('flex flex-col gap-2', !error && !notice && 'hidden')}>
      {error ? (
        <div role="alert" className="rounded-lg border border-red-500/30 bg-red-500/10 px-3 py-2 text-sm text-red-600 dark:text-red-300">
          {error}
        </div>
      ) : null}
      {notice ? (
        <div role="status" className="rounded-lg border border-emerald-500/30 bg-emerald-500/10 px-3 py-2 text-sm text-emerald-700 dark:text-emerald-300">
          {notice}
        </div>
      ) : null}
    </div>
  );
}

/** Back to signing in from a code step; else the switch between signing in and creating an account. */
function ModeSwitch({ flow }: { flow: SignInFlow }) {
  const { t } = useTranslation();
  const { mode, busy, changeMode } = flow;
  return (
    <div className="mt-6 text-center text-sm text-text-secondary">
      {flow.codeMode ? (
        <Button type="button" variant="ghost" disabled={busy} onClick={() => changeMode('login')}>
          {t('login.back_sign_in')}
        </Button>
      ) : (
        <>
          {mode === 'register' ? t('login.have_account') : t('login.no_account')}{' '}
          <button
            type="button"
            disabled={busy}
            className="font-medium text-text-primary underline-offset-2 hover:underline"
            onClick={() => changeMode(mode === 'register' ? 'login' : 'register')}
          >
            {mode === 'register' ? t('login.btn_sign_in') : t('login.btn_create_account')}
          </button>
        </>
      )}
    </div>
  );
}

function LegalLinks() {
  const { t } = useTranslation();
  return (
    <footer className="mt-10 flex justify-center gap-4 text-xs text-text-tertiary">
      <a href={siteLink('/terms')} target="_blank" rel="noreferrer noopener" className="hover:text-text-secondary">
        {t('login.legal_tos')}
      </a>
      <a href={siteLink('/privacy')} target="_blank" rel="noreferrer noopener" className="hover:text-text-secondary">
        {t('login.legal_pp')}
      </a>
    </footer>
  );
}

export function LoginPage() {
  const { t } = useTranslation();
  const flow = useSignInFlow();
  const { mode, codeMode, busy } = flow;
  const [showPassword, setShowPassword] = useState(false);
  useFirstFrameMark(STARTUP_MARKS.signInInteractive, !busy);

  const title = codeMode ? t('login.verify_email_title') : mode === 'register' ? t('login.btn_create_account') : t('login.btn_sign_in');
  const submitText = busy
    ? t('login.please_wait')
    : codeMode
      ? t('login.verify_continue')
      : mode === 'register'
        ? t('login.btn_create_account')
        : t('login.btn_sign_in');

  return (
    <div className="relative flex h-full w-full flex-col overflow-y-auto rounded-[var(--window-radius,12px)] border border-border-primary bg-bg-primary text-text-primary">
      <WindowControls variant="glass" />
      <div className="m-auto w-full max-w-[512px] px-6 py-12">
        <LoginHeader />

        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        {codeMode ? <p className="mt-2 text-sm text-text-secondary">{t('login.code_sent', { email: flow.challenge?.emailHint ?? '' })}</p> : null}

        <form className="mt-6 flex flex-col gap-4" onSubmit={flow.submit} aria-busy={busy}>
          {codeMode ? (
            <CodeField flow={flow} />
          ) : (
            <CredentialFields flow={flow} showPassword={showPassword} onShowPasswordToggle={() => setShowPassword((v) => !v)} />
          )}
          <FormMessages error={flow.error} notice={flow.notice} />
          <Button type="submit" disabled={busy} className="w-full">
            {busy ? <Spinner size={16} /> : null}
            {submitText}
          </Button>
          {mode === 'verify' ? (
            <Button type="button" variant="ghost" disabled={busy} onClick={flow.resend}>
              {t('login.resend_code')}
            </Button>
          ) : null}
        </form>

        <ModeSwitch flow={flow} />
        <LegalLinks />
      </div>
      <LazySettingsModal />
    </div>
  );
}
