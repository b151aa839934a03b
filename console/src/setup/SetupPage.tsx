// The one-time setup address an owner hands a new operator: the TOTP secret as a QR code and as
// text, a password, and the first code to prove the authenticator works.
import { useEffect, useState, type FormEvent } from 'react';
import { useParams } from 'react-router-dom';
import { useTranslate } from 'react-admin';
import QRCode from 'qrcode';
import { Alert, Box, Button, TextField, Typography } from '@mui/material';
import { AuthFrame, AuthSubmit, CodeField } from '../common/AuthFrame';
import { request, seg } from '../api/http';

/**
 * Loads the details behind the route's token, shows them beside a password form, and posts the
 * chosen password and code back to the same address. Data moves through two chained effects: the
 * first fills `info`, and the second draws the QR image from its `otpauthUri`. A failed load goes
 * to `loadError`, while a failed submit goes to `error` and leaves the form filled for another
 * try. Once `done` is set, the form and the secret leave the screen and a link to sign-in takes
 * their place.
 */
interface SetupInfo {
  login?: string;
  role?: string;
  secret?: string;
  otpauthUri?: string;
}

export default function SetupPage() {
  // With no `token` in the route this becomes an empty string, so `seg` is handed a string in both
  // requests.
  const { token = '' } = useParams();
  const translate = useTranslate();
  const [info, setInfo] = useState<SetupInfo | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [qr, setQr] = useState<string | null>(null);
  const [form, setForm] = useState({ password: '', again: '', code: '' });
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const [done, setDone] = useState(false);

  useEffect(() => {
    // Each run of the effect owns its flag. The cleanup clears it on unmount or before a rerun, so
    // a late reply for an earlier token cannot overwrite the current state.
    let live = true;
    // An empty reply is stored as {}, which still opens the form: no QR code is drawn and a dash
    // stands in for the secret.
    request<SetupInfo>(`/setup/${seg(token)}`)
      .then((reply) => live && setInfo(reply ?? {}))
      .catch((e: Error) => live && setLoadError(e?.message || translate('console.setup.invalid')));
    return () => {
      live = false;
    };
  }, [token, translate]);

  useEffect(() => {
    const uri = info?.otpauthUri;
    // Also leaves on the first render, while `info` is still null. Without a usable address the
    // form works from the secret's text alone.
    if (typeof uri !== 'string' || !uri.startsWith('otpauth://')) return;
    // A data: URL of a PNG drawn from the address; nothing of it is read as markup.
    QRCode.toDataURL(uri, { margin: 1, width: 220 })
      .then(setQr)
      .catch(() => setQr(null));
  }, [info]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (pending) return;
    // The form is `noValidate`, so this comparison is made here, before anything is sent; `again`
    // never leaves the page.
    if (form.password !== form.again) {
      setError(translate('console.setup.mismatch'));
      return;
    }
    setPending(true);
    setError(null);
    try {
      await request(`/setup/${seg(token)}`, {
        method: 'POST',
        body: { password: form.password, code: form.code },
      });
      // The reply's content is not read: a request that did not throw counts as success.
      setDone(true);
    } catch (err) {
      setError((err as Error)?.message || 'Setup failed.');
    } finally {
      // Runs after success and failure alike; otherwise a refused code would leave the submit
      // button disabled.
      setPending(false);
    }
  };

  return (
    <AuthFrame heading={translate('console.setup.heading')} maxWidth={460}>
      {loadError && <Alert severity="error">{loadError}</Alert>}
      {done && (
        <>
          <Alert severity="success">{translate('console.setup.done')}</Alert>
          <Button href="#/login" sx={{ mt: 2 }} variant="contained">
            {translate('console.setup.toSignIn')}
          </Button>
        </>
      )}
      {info && !done && (
        <>
          <Typography variant="body1" gutterBottom>
            {typeof info.login === 'string' ? info.login : ''}{' '}
            {typeof info.role === 'string' ? `(${info.role})` : ''}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {translate('console.setup.intro')}
          </Typography>
          {qr && (
            <Box sx={{ textAlign: 'center', my: 2 }}>
              <img src={qr} alt="TOTP QR code" width={220} height={220} data-testid="setup-qr" />
            </Box>
          )}
          <Typography variant="caption" component="div">
            {translate('console.setup.secret')}
          </Typography>
          <Typography
            data-testid="setup-secret"
            sx={{ fontFamily: 'monospace', wordBreak: 'break-all', mb: 2 }}
          >
            {typeof info.secret === 'string' ? info.secret : '—'}
          </Typography>
          <form onSubmit={submit} noValidate>
            <TextField
              label={translate('console.setup.password')}
              type="password"
              autoComplete="new-password"
              value={form.password}
              onChange={(e) => setForm((f) => ({ ...f, password: e.target.value }))}
              fullWidth
              margin="dense"
              required
            />
            <TextField
              label={translate('console.setup.passwordAgain')}
              type="password"
              autoComplete="new-password"
              value={form.again}
              onChange={(e) => setForm((f) => ({ ...f, again: e.target.value }))}
              fullWidth
              margin="dense"
              required
            />
            <CodeField
              label={translate('console.setup.code')}
              value={form.code}
              onCode={(code) => setForm((f) => ({ ...f, code }))}
              margin="dense"
            />
            <AuthSubmit
              error={error}
              disabled={pending || !form.password || form.code.length !== 6}
            >
              {translate('console.setup.submit')}
            </AuthSubmit>
          </form>
        </>
      )}
    </AuthFrame>
  );
}
