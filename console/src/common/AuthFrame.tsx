// The frame of the pages an operator sees before signing in (sign-in, first setup): a card in the
// middle of a grey page with the page's heading, and the field for a 6-digit authenticator code.
import type { ReactNode } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';

export function AuthFrame({
  heading,
  maxWidth,
  children,
}: {
  heading: string;
  maxWidth: number;
  children: ReactNode;
}) {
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
      <Card sx={{ width: '100%', maxWidth }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            {heading}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

/** Digits only, at most six; whatever else is typed or pasted is dropped. */
export const codeDigits = (raw: string): string => raw.replace(/\D/g, '').slice(0, 6);

export function CodeField({
  value,
  onCode,
  htmlInput,
  ...rest
}: Omit<TextFieldProps, 'value' | 'onChange'> & {
  value: string;
  onCode: (code: string) => void;
  htmlInput?: Record<string, unknown>;
}) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(e) => onCode(codeDigits(e.target.value))}
      fullWidth
      required
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, ...htmlInput } }}
    />
  );
}

/** The form's refusal, if any, above its full-width submit button. */
export function AuthSubmit({
  error,
  disabled,
  children,
}: {
  error: string | null;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <>
      {error && (
        <Alert severity="error" role="alert" sx={{ my: 1 }}>
          {error}
        </Alert>
      )}
      <Button type="submit" variant="contained" fullWidth sx={{ mt: 2 }} disabled={disabled}>
        {children}
      </Button>
    </>
  );
}
