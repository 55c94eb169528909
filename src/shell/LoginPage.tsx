import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { RiEyeLine, RiEyeOffLine, RiMusic2Fill, RiSettings3Fill } from '@remixicon/react';
import { api } from '../service-client/api.ts';
import { getPageConfig } from '../host-bridge/bridge.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { Button, Spinner, TextInput, Tooltip, cn } from '../ui/index.ts';
import { WindowControls } from '../desktop/WindowControls.tsx';
import { authErrorMessage, codeDigits } from './auth-errors.ts';
import type { AuthChallenge } from './auth-store.ts';
import { useAuthStore } from './use-auth-store.ts';
import { LazySettingsModal } from './LazySettingsModal.tsx';

export type LoginMode = 'login' | 'register' | 'verify' | 'twoFactor';

/** The service's public web site, which holds the terms and the privacy policy. */
export const DEFAULT_SITE_BASE = 'https://veskmusic.com';

function siteLink(path: string): string {
  const base = getPageConfig().siteBase || DEFAULT_SITE_BASE;
  return base.replace(/\/+$/, '') + path;
}

const isCodeMode = (mode: LoginMode) => mode === 'verify' || mode === 'twoFactor';

export function LoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const login = useAuthStore((s) => s.login);
  const register = useAuthStore((s) => s.register);
  const verifyLogin = useAuthStore((s) => s.verifyLogin);
  const openSettings = useModalStore((s) => s.openSettings);

  const [mode, setModeState] = useState<LoginMode>('login');
  const [identifier, setIdentifier] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<AuthChallenge | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // A second submit in the same task must see the first one's busy flag.
  const busyRef = useRef(false);
  const identifierRef = useRef<HTMLInputElement>(null);

  const codeMode = isCodeMode(mode);

  useEffect(() => {
    if (mode === 'login' || mode === 'register') identifierRef.current?.focus();
  }, [mode]);

  const changeMode = (next: LoginMode) => {
    setModeState(next);
    setError('');
    setNotice('');
    setPassword('');
    setCode('');
    setChallenge(null);
  };

  const run = async (work: () => Promise<void>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      setError(authErrorMessage(failure, t));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (busyRef.current) return;
    if (codeMode) {
      if (!/^\d{6}$/.test(code)) {
        setError(t('login.errors.invalid_code'));
        return;
      }
    } else {
      if (!identifier.trim()) {
        setError(t('login.errors.identifier_required'));
        return;
      }
      if (!password) {
        setError(t('login.errors.shared_password_required'));
        return;
      }
    }
    setError('');
    setNotice('');
    void run(async () => {
      if (mode === 'verify' && challenge) {
        await api.verifyEmail(challenge.challengeId, code);
        changeMode('login');
        setNotice(t('login.email_verified'));
      } else if (mode === 'twoFactor' && challenge) {
        await verifyLogin(challenge.challengeId, code);
        navigate('/', { replace: true });
      } else if (mode === 'register') {
        const next = await register(email, password, identifier);
        setChallenge(next);
        setPassword('');
        setCode('');
        setModeState('verify');
      } else if (mode === 'login') {
        const next = await login(identifier.trim(), password);
        setPassword('');
        if (next) {
          setChallenge(next);
          setCode('');
          setModeState(next.verificationRequired ? 'verify' : 'twoFactor');
        } else {
          navigate('/', { replace: true });
        }
      }
    });
  };

  const resend = () => {
    if (!challenge || busyRef.current) return;
    setError('');
    void run(async () => {
      const next = (await api.resendVerification(challenge.challengeId)) as AuthChallenge;
      setChallenge(next);
      setCode('');
      setNotice(t('login.code_resent'));
    });
  };

  const title = codeMode ? t('login.verify_email_title') : mode === 'register' ? t('login.btn_create_account') : t('login.btn_sign_in');
  const submitText = busy
    ? t('login.please_wait')
    : codeMode
      ? t('login.verify_continue')
      : mode === 'register'
        ? t('login.btn_create_account')
        : t('login.btn_sign_in');
  const fieldLabel = 'mb-1.5 block text-[13px] font-medium text-text-secondary';

  return (
    <div className="relative flex h-full w-full flex-col overflow-y-auto rounded-[var(--window-radius,12px)] border border-border-primary bg-bg-primary text-text-primary">
      <WindowControls variant="glass" />
      <div className="m-auto w-full max-w-[512px] px-6 py-12">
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

        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        {codeMode ? (
          <p className="mt-2 text-sm text-text-secondary">{t('login.code_sent', { email: challenge?.emailHint ?? '' })}</p>
        ) : null}

        <form className="mt-6 flex flex-col gap-4" onSubmit={onSubmit} aria-busy={busy}>
          {codeMode ? (
            <div>
              <label htmlFor="login-code" className={fieldLabel}>
                {t('login.email_code')}
              </label>
              <TextInput
                key={mode}
                id="login-code"
                autoFocus
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                pattern="[0-9]{6}"
                value={code}
                disabled={busy}
                hasError={Boolean(error)}
                onChange={(e) => setCode(codeDigits(e.target.value))}
                className="h-[56px] [&_input]:text-center [&_input]:text-2xl [&_input]:tracking-[0.5em]"
              />
              <p className="mt-2 text-xs text-text-tertiary">{t('login.code_hint')}</p>
            </div>
          ) : (
            <>
              <div>
                <label htmlFor="login-identifier" className={fieldLabel}>
                  {mode === 'register' ? t('login.label_username') : t('login.label_identifier')}
                </label>
                <TextInput
                  ref={identifierRef}
                  id="login-identifier"
                  autoCapitalize="none"
                  spellCheck={false}
                  autoComplete="username"
                  maxLength={mode === 'register' ? 32 : undefined}
                  pattern={mode === 'register' ? '[A-Za-z0-9_]{3,32}' : undefined}
                  value={identifier}
                  disabled={busy}
                  hasError={Boolean(error)}
                  onChange={(e) => {
                    setIdentifier(e.target.value);
                    setError('');
                  }}
                />
              </div>
              {mode === 'register' ? (
                <div>
                  <label htmlFor="login-email" className={fieldLabel}>
                    {t('login.label_email')}
                  </label>
                  <TextInput
                    id="login-email"
                    type="email"
                    required
                    autoComplete="email"
                    value={email}
                    disabled={busy}
                    onChange={(e) => setEmail(e.target.value)}
                  />
                </div>
              ) : null}
              <div>
                <label htmlFor="login-password" className={fieldLabel}>
                  {t('login.label_password')}
                </label>
                <TextInput
                  id="login-password"
                  type={showPassword ? 'text' : 'password'}
                  autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
                  minLength={mode === 'register' ? 12 : undefined}
                  value={password}
                  disabled={busy}
                  hasError={Boolean(error)}
                  onChange={(e) => {
                    setPassword(e.target.value);
                    setError('');
                  }}
                  rightSlot={
                    <button
                      type="button"
                      disabled={busy}
                      className="flex size-7 items-center justify-center rounded-md text-text-secondary hover:text-text-primary"
                      aria-label={showPassword ? t('login.hide_password') : t('login.show_password')}
                      onClick={() => setShowPassword((v) => !v)}
                    >
                      {showPassword ? <RiEyeOffLine size={18} aria-hidden /> : <RiEyeLine size={18} aria-hidden />}
                    </button>
                  }
                />
                {mode === 'register' ? <p className="mt-2 text-xs text-text-tertiary">{t('login.password_hint')}</p> : null}
              </div>
            </>
          )}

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

          <Button type="submit" disabled={busy} className="w-full">
            {busy ? <Spinner size={16} /> : null}
            {submitText}
          </Button>
          {mode === 'verify' ? (
            <Button type="button" variant="ghost" disabled={busy} onClick={resend}>
              {t('login.resend_code')}
            </Button>
          ) : null}
        </form>

        <div className="mt-6 text-center text-sm text-text-secondary">
          {codeMode ? (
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

        <footer className="mt-10 flex justify-center gap-4 text-xs text-text-tertiary">
          <a href={siteLink('/terms')} target="_blank" rel="noreferrer noopener" className="hover:text-text-secondary">
            {t('login.legal_tos')}
          </a>
          <a href={siteLink('/privacy')} target="_blank" rel="noreferrer noopener" className="hover:text-text-secondary">
            {t('login.legal_pp')}
          </a>
        </footer>
      </div>
      <LazySettingsModal />
    </div>
  );
}
