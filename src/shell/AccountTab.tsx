// The account tab: who is signed in, and two-step sign-in by e-mail code.
import { useTranslation } from '../i18n/index.ts';
import { Button, TextInput } from '../ui/index.ts';
import { useAuthStore } from './use-auth-store.ts';
import { useTwoStepSetting, type SecurityRecord, type TwoStepSetting } from './useTwoStepSetting.ts';

const text = (value: unknown) => (typeof value === 'string' && value ? value : '—');
const label = 'text-[13px] font-medium text-text-secondary';

function AccountInfo({ record }: { record: SecurityRecord | null }) {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  return (
    <section>
      <h3 className="mb-3 text-[15px] font-semibold">{t('settings.account_information')}</h3>
      <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-2 text-sm">
        <dt className="text-text-secondary">{t('login.label_username')}</dt>
        <dd>{text(user?.username)}</dd>
        <dt className="text-text-secondary">{t('login.label_email')}</dt>
        <dd>{text(record?.email ?? user?.email)}</dd>
      </dl>
    </section>
  );
}

/** On or off, with the button that starts a change; a retry when the record could not be read. */
function TwoStepStatus({ setting }: { setting: TwoStepSetting }) {
  const { t } = useTranslation();
  const { loading, record } = setting;
  if (loading) {
    return (
      <p role="status" className="text-sm text-text-secondary">
        {t('login.please_wait')}
      </p>
    );
  }
  if (!record) {
    return (
      <div>
        <Button type="button" variant="outline" size="sm" onClick={() => void setting.load()}>
          {t('settings.security.retry')}
        </Button>
      </div>
    );
  }
  return (
    <div className="flex items-center justify-between gap-4">
      <span className="text-sm font-medium">{record.twoFactorEnabled ? t('settings.security.enabled') : t('settings.security.disabled')}</span>
      {!setting.editing ? (
        <Button type="button" variant="outline" size="sm" onClick={setting.startEditing}>
          {record.twoFactorEnabled ? t('settings.security.turn_off') : t('settings.security.turn_on')}
        </Button>
      ) : null}
    </div>
  );
}

/** The change's form: the password first, then the code the service sent. */
function TwoStepChangeForm({ setting }: { setting: TwoStepSetting }) {
  const { t } = useTranslation();
  const { challenge, submitting } = setting;
  return (
    <form className="flex max-w-[390px] flex-col gap-3" onSubmit={setting.submit}>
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
            value={setting.password}
            disabled={submitting}
            onChange={(e) => setting.setPassword(e.target.value)}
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
            value={setting.code}
            disabled={submitting}
            onChange={(e) => setting.editCode(e.target.value)}
          />
          <p className="text-xs text-text-tertiary">{t('login.code_hint')}</p>
        </>
      )}
      <div className="flex gap-2">
        <Button type="submit" variant="primary" size="sm" disabled={submitting}>
          {submitting ? t('login.please_wait') : challenge ? t('login.verify_continue') : t('settings.security.send_code')}
        </Button>
        <Button type="button" variant="ghost" size="sm" disabled={submitting} onClick={setting.endEditing}>
          {t('common.cancel')}
        </Button>
      </div>
    </form>
  );
}

/** Who is signed in, and two-step sign-in by e-mail code turned on or off. */
export function AccountTab() {
  const { t } = useTranslation();
  const setting = useTwoStepSetting();
  const { record, error, notice } = setting;
  return (
    <div className="flex flex-col gap-6 text-text-primary">
      <AccountInfo record={record} />
      <hr className="border-border-primary" />
      <section aria-busy={setting.loading || setting.submitting}>
        <h3 className="text-[15px] font-semibold">{t('settings.security.title')}</h3>
        <p className="mt-1 text-sm text-text-secondary">{t('settings.security.description')}</p>
        <div className="mt-4 flex flex-col gap-3">
          <TwoStepStatus setting={setting} />
          {setting.editing && record ? <TwoStepChangeForm setting={setting} /> : null}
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
