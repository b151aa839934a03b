// Operator sign-in: login, password and the 6-digit code of the enrolled authenticator.
import { useState, type FormEvent } from 'react';
import { useLogin, useTranslate } from 'react-admin';
import { TextField } from '@mui/material';
import { AuthFrame, AuthSubmit, CodeField } from '../common/AuthFrame';

export default function LoginPage() {
  const login = useLogin();
  const translate = useTranslate();
  // The three fields share one object, so a submit reads them together and each change has to copy
  // the other two.
  const [form, setForm] = useState({ login: '', password: '', code: '' });
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);

  // Without preventDefault the browser would send the form itself and reload the page.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // A second submit is dropped while one sign-in is still running.
    if (pending) return;
    setPending(true);
    setError(null);
    try {
      // Login and code are trimmed, but the password goes as typed, since spaces can belong to it.
      await login({ login: form.login.trim(), password: form.password, code: form.code.trim() });
    } catch (err) {
      // An error without a message falls back to the translated refusal, so a failure never leaves
      // the form silent.
      setError((err as Error)?.message || translate('console.login.refused'));
    } finally {
      // Runs after success and failure alike, so the button comes back for another try.
      setPending(false);
    }
  };
  // Returns a handler for one field. The update starts from the latest form state, so it keeps
  // what the other fields hold.
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));

  // noValidate turns off the browser's own checks, which leaves the button's condition as the
  // gate: login and password filled and a code of exactly six characters.
  return (
    <AuthFrame heading={translate('console.login.heading')} maxWidth={380}>
      <form onSubmit={submit} noValidate>
        <TextField
          label={translate('console.login.login')}
          value={form.login}
          onChange={set('login')}
          fullWidth
          margin="normal"
          autoComplete="username"
          required
          name="login"
        />
        <TextField
          label={translate('console.login.password')}
          value={form.password}
          onChange={set('password')}
          type="password"
          fullWidth
          margin="normal"
          autoComplete="current-password"
          required
          name="password"
        />
        <CodeField
          label={translate('console.login.code')}
          helperText={translate('console.login.codeHelp')}
          value={form.code}
          onCode={(code) => setForm((f) => ({ ...f, code }))}
          margin="normal"
          autoComplete="one-time-code"
          name="code"
          htmlInput={{ pattern: '[0-9]*' }}
        />
        <AuthSubmit
          error={error}
          disabled={pending || !form.login || !form.password || form.code.length !== 6}
        >
          {translate('console.login.submit')}
        </AuthSubmit>
      </form>
    </AuthFrame>
  );
}
