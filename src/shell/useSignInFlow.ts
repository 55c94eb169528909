// The sign-in screen's steps: sign in, create an account, and the two code
// steps that may follow (the e-mail check, and the second factor). It holds
// the fields, checks them before a request, and runs one request at a time.
import { useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { authErrorMessage, codeDigits } from './auth-errors.ts';
import type { AuthChallenge } from './auth-store.ts';
import { useAuthStore } from './use-auth-store.ts';

export type LoginMode = 'login' | 'register' | 'verify' | 'twoFactor';

export const isCodeMode = (mode: LoginMode) => mode === 'verify' || mode === 'twoFactor';

export function useSignInFlow() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const login = useAuthStore((s) => s.login);
  const register = useAuthStore((s) => s.register);
  const verifyLogin = useAuthStore((s) => s.verifyLogin);

  const [mode, setModeState] = useState<LoginMode>('login');
  const [identifier, setIdentifier] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<AuthChallenge | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // A second submit in the same task must see the first one's busy flag.
  const busyRef = useRef(false);

  const codeMode = isCodeMode(mode);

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

  /** The first thing wrong with the fields of this step, or '' when it may be sent. */
  const fieldsProblem = (): string => {
    if (codeMode) return /^\d{6}$/.test(code) ? '' : t('login.errors.invalid_code');
    if (!identifier.trim()) return t('login.errors.identifier_required');
    if (!password) return t('login.errors.shared_password_required');
    return '';
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busyRef.current) return;
    const problem = fieldsProblem();
    setError(problem);
    if (problem) return;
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

  return {
    mode,
    codeMode,
    identifier,
    email,
    password,
    code,
    challenge,
    busy,
    error,
    notice,
    // Typing in the name or the password clears a shown error.
    editIdentifier: (value: string) => {
      setIdentifier(value);
      setError('');
    },
    editPassword: (value: string) => {
      setPassword(value);
      setError('');
    },
    editEmail: setEmail,
    editCode: (value: string) => setCode(codeDigits(value)),
    changeMode,
    submit,
    resend,
  };
}

export type SignInFlow = ReturnType<typeof useSignInFlow>;
