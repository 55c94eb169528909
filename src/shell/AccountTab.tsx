import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { api } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { showToast } from '../toasts/toasts.ts';
import { Button, TextInput } from '../ui/index.ts';
import { authErrorMessage, codeDigits } from './auth-errors.ts';
import { useAuthStore } from './use-auth-store.ts';
import { isRecord } from '../../common/records.ts';

interface SecurityRecord {
  email?: string;
  twoFactorEnabled?: boolean;
  [key: string]: unknown;
}

interface SecurityChallenge {
  challengeId: string;
  emailHint?: string;
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : '—');

/** Who is signed in, and two-step sign-in by e-mail code turned on or off. */
export function AccountTab() {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  const closeSettings = useModalStore((s) => s.closeSettings);

  const [record, setRecord] = useState<SecurityRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<SecurityChallenge | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const submittingRef = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const answer = (await api.getSecurity()) as SecurityRecord;
      if (live.current) setRecord(isRecord(answer) ? answer : {});
    } catch (failure) {
      if (live.current) setError(authErrorMessage(failure, t));
    } finally {
      if (live.current) setLoading(false);
    }
  }, [t]);

  useEffect(() => {
    void load();
    // Loaded once per showing of the tab; a language change keeps the record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endEditing = () => {
    setEditing(false);
    setPassword('');
    setCode('');
    setChallenge(null);
    setError('');
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (submittingRef.current || !record) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError('');
    setNotice('');
    try {
      if (!challenge) {
        const answer = (await api.startSecurityChange(password, !record.twoFactorEnabled)) as SecurityChallenge;
        if (!live.current) return;
        setChallenge(answer);
        setPassword('');
      } else {
        const answer = (await api.confirmSecurityChange(challenge.challengeId, code)) as SecurityRecord & { reauthenticationRequired?: boolean };
        if (answer?.reauthenticationRequired === true) {
          showToast(t('settings.security.sign_in_again'), 'success');
          closeSettings();
          await logout();
          return;
        }
        if (!live.current) return;
        setRecord(answer);
        endEditing();
        setNotice(t('settings.security.updated'));
      }
    } catch (failure) {
      if (live.current) setError(authErrorMessage(failure, t));
    } finally {
      submittingRef.current = false;
      if (live.current) setSubmitting(false);
    }
  };

  const label = 'text-[13px] font-medium text-text-secondary';
  return (
    <div className="flex flex-col gap-6 text-text-primary">
      <section>
        <h3 className="mb-3 text-[15px] font-semibold">{t('settings.account_information')}</h3>
        <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-2 text-sm">
          <dt className="text-text-secondary">{t('login.label_username')}</dt>
          <dd>{text(user?.username)}</dd>
          <dt className="text-text-secondary">{t('login.label_email')}</dt>
          <dd>{text(record?.email ?? user?.email)}</dd>
        </dl>
      </section>
      <hr className="border-border-primary" />
      <section aria-busy={loading || submitting}>
        <h3 className="text-[15px] font-semibold">{t('settings.security.title')}</h3>
        <p className="mt-1 text-sm text-text-secondary">{t('settings.security.description')}</p>
        <div className="mt-4 flex flex-col gap-3">
          {loading ? (
            <p role="status" className="text-sm text-text-secondary">
              {t('login.please_wait')}
            </p>
          ) : record ? (
            <div className="flex items-center justify-between gap-4">
              <span className="text-sm font-medium">
                {record.twoFactorEnabled ? t('settings.security.enabled') : t('settings.security.disabled')}
              </span>
              {!editing ? (
                <Button
                  type="button"
                  variant="outline"
                  size="sm"
                  onClick={() => {
                    setEditing(true);
                    setNotice('');
                  }}
                >
                  {record.twoFactorEnabled ? t('settings.security.turn_off') : t('settings.security.turn_on')}
                </Button>
              ) : null}
            </div>
          ) : (
            <div>
              <Button type="button" variant="outline" size="sm" onClick={() => void load()}>
                {t('settings.security.retry')}
              </Button>
            </div>
          )}

          {editing && record ? (
            <form className="flex max-w-[390px] flex-col gap-3" onSubmit={(e) => void onSubmit(e)}>
              {!challenge ? (
                <>
                  <label htmlFor="security-password" className={label}>
                    {t('settings.security.password_prompt')}
                  </label>
                  <TextInput
                    key="password"
                    id="security-password"
                    type="password"
                    autoComplete="current-password"
                    autoFocus
                    required
                    value={password}
                    disabled={submitting}
                    onChange={(e) => setPassword(e.target.value)}
                  />
                </>
              ) : (
                <>
                  <p className="text-sm text-text-secondary">{t('login.code_sent', { email: challenge.emailHint ?? '' })}</p>
                  <label htmlFor="security-code" className={label}>
                    {t('login.email_code')}
                  </label>
                  <TextInput
                    key="code"
                    id="security-code"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    autoFocus
                    required
                    maxLength={6}
                    pattern="[0-9]{6}"
                    value={code}
                    disabled={submitting}
                    onChange={(e) => setCode(codeDigits(e.target.value))}
                  />
                  <p className="text-xs text-text-tertiary">{t('login.code_hint')}</p>
                </>
              )}
              <div className="flex gap-2">
                <Button type="submit" variant="primary" size="sm" disabled={submitting}>
                  {submitting ? t('login.please_wait') : challenge ? t('login.verify_continue') : t('settings.security.send_code')}
                </Button>
                <Button type="button" variant="ghost" size="sm" disabled={submitting} onClick={endEditing}>
                  {t('common.cancel')}
                </Button>
              </div>
            </form>
          ) : null}

          {error ? (
            <p role="alert" className="text-sm text-accent">
              {error}
            </p>
          ) : null}
          {notice ? (
            <p role="status" className="text-sm text-text-secondary">
              {notice}
            </p>
          ) : null}
        </div>
      </section>
    </div>
  );
}
