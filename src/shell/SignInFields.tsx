// The sign-in form's fields: the six-digit code in the code steps; the name,
// (when creating an account) the e-mail, and the password otherwise.
import { useEffect, useRef } from 'react';
import { RiEyeLine, RiEyeOffLine } from '@remixicon/react';
import { useTranslation } from '../i18n/index.ts';
import { TextInput } from '../ui/index.ts';
import type { SignInFlow } from './useSignInFlow.ts';

const fieldLabel = 'mb-1.5 block text-[13px] font-medium text-text-secondary';

export function CodeField({ flow }: { flow: SignInFlow }) {
  const { t } = useTranslation();
  return (
    <div>
      <label htmlFor="login-code" className={fieldLabel}>
        {t('login.email_code')}
      </label>
      <TextInput
        key={flow.mode}
        id="login-code"
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        pattern="[0-9]{6}"
        value={flow.code}
        disabled={flow.busy}
        hasError={Boolean(flow.error)}
        onChange={(e) => flow.editCode(e.target.value)}
        className="h-[56px] [&_input]:text-center [&_input]:text-2xl [&_input]:tracking-[0.5em]"
      />
      <p className="mt-2 text-xs text-text-tertiary">{t('login.code_hint')}</p>
    </div>
  );
}

export interface CredentialFieldsProps {
  flow: SignInFlow;
  /** Kept by the page: it outlasts the code steps, where these fields are gone. */
  showPassword: boolean;
  onShowPasswordToggle: () => void;
}

export function CredentialFields({ flow, showPassword, onShowPasswordToggle }: CredentialFieldsProps) {
  const { t } = useTranslation();
  const { mode, busy } = flow;
  const registering = mode === 'register';
  const hasError = Boolean(flow.error);
  const identifierRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    identifierRef.current?.focus();
  }, [mode]);

  return (
    <>
      <div>
        <label htmlFor="login-identifier" className={fieldLabel}>
          {registering ? t('login.label_username') : t('login.label_identifier')}
        </label>
        <TextInput
          ref={identifierRef}
          id="login-identifier"
          autoCapitalize="none"
          spellCheck={false}
          autoComplete="username"
          maxLength={registering ? 32 : undefined}
          pattern={registering ? '[A-Za-z0-9_]{3,32}' : undefined}
          value={flow.identifier}
          disabled={busy}
          hasError={hasError}
          onChange={(e) => flow.editIdentifier(e.target.value)}
        />
      </div>
      {registering ? (
        <div>
          <label htmlFor="login-email" className={fieldLabel}>
            {t('login.label_email')}
          </label>
          <TextInput id="login-email" type="email" required autoComplete="email" value={flow.email} disabled={busy} onChange={(e) => flow.editEmail(e.target.value)} />
        </div>
      ) : null}
      <div>
        <label htmlFor="login-password" className={fieldLabel}>
          {t('login.label_password')}
        </label>
        <TextInput
          id="login-password"
          type={showPassword ? 'text' : 'password'}
          autoComplete={registering ? 'new-password' : 'current-password'}
          minLength={registering ? 12 : undefined}
          value={flow.password}
          disabled={busy}
          hasError={hasError}
          onChange={(e) => flow.editPassword(e.target.value)}
          rightSlot={
            <button
              type="button"
              disabled={busy}
              className="flex size-7 items-center justify-center rounded-md text-text-secondary hover:text-text-primary"
              aria-label={showPassword ? t('login.hide_password') : t('login.show_password')}
              onClick={onShowPasswordToggle}
            >
              {showPassword ? <RiEyeOffLine size={18} aria-hidden /> : <RiEyeLine size={18} aria-hidden />}
            </button>
          }
        />
        {registering ? <p className="mt-2 text-xs text-text-tertiary">{t('login.password_hint')}</p> : null}
      </div>
    </>
  );
}
