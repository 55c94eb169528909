// Two-step sign-in by e-mail code, turned on or off from the account tab: the
// service's security record, and a change in two steps (the password, then
// the code sent by e-mail). A change that ends the session signs out.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { api } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { showToast } from '../toasts/toasts.ts';
import { authErrorMessage, codeDigits } from './auth-errors.ts';
import { useAuthStore } from './use-auth-store.ts';
import { isRecord } from '../../common/records.ts';

export interface SecurityRecord {
  email?: string;
  twoFactorEnabled?: boolean;
  [key: string]: unknown;
}

interface SecurityChallenge {
  challengeId: string;
  emailHint?: string;
}

export function useTwoStepSetting() {
  const { t } = useTranslation();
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

  return {
    record,
    loading,
    load,
    editing,
    startEditing: () => {
      setEditing(true);
      setNotice('');
    },
    endEditing,
    password,
    setPassword,
    code,
    editCode: (value: string) => setCode(codeDigits(value)),
    challenge,
    submitting,
    submit: (event: FormEvent) => void onSubmit(event),
    error,
    notice,
  };
}

export type TwoStepSetting = ReturnType<typeof useTwoStepSetting>;
