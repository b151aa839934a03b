// Operator sign-in: login, password and the 6-digit code of the enrolled authenticator.
import { useState, type FormEvent } from 'react';
import { useLogin, useTranslate } from 'react-admin';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';

export default function LoginPage() {
  const login = useLogin();
  const translate = useTranslate();
  const [form, setForm] = useState({ login: '', password: '', code: '' });
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (pending) return;
    setPending(true);
    setError(null);
    try {
      await login({ login: form.login.trim(), password: form.password, code: form.code.trim() });
    } catch (err) {
      setError((err as Error)?.message || translate('console.login.refused'));
    } finally {
      setPending(false);
    }
  };
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: e.target.value }));

  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        bgcolor: 'grey.100',
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 380 }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            {translate('console.login.heading')}
          </Typography>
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
            <TextField
              label={translate('console.login.code')}
              helperText={translate('console.login.codeHelp')}
              value={form.code}
              onChange={(e) =>
                setForm((f) => ({ ...f, code: e.target.value.replace(/\D/g, '').slice(0, 6) }))
              }
              fullWidth
              margin="normal"
              autoComplete="one-time-code"
              required
              name="code"
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6 } }}
            />
            {error && (
              <Alert severity="error" role="alert" sx={{ my: 1 }}>
                {error}
              </Alert>
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              sx={{ mt: 2 }}
              disabled={pending || !form.login || !form.password || form.code.length !== 6}
            >
              {translate('console.login.submit')}
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
