// Choosing one file and uploading it: the chooser, what sits between (a link field, the file's
// name), the upload button, and what is wrong with the file, if anything.
import type { ReactNode } from 'react';
import { Alert, Button, Stack } from '@mui/material';

export function FileUpload({
  chooseLabel,
  accept,
  onFile,
  uploadLabel,
  canUpload,
  onUpload,
  problem,
  children,
}: {
  chooseLabel: string;
  accept: string;
  onFile: (file: File | null) => void;
  uploadLabel: string;
  canUpload: boolean;
  onUpload: () => void;
  problem: string | null | undefined;
  /** Shown between the chooser and the upload button. */
  children?: ReactNode;
}) {
  return (
    <>
      <Stack
        direction={{ xs: 'column', sm: 'row' }}
        spacing={1}
        sx={{ alignItems: { sm: 'center' } }}
      >
        <Button component="label" variant="outlined" size="small">
          {chooseLabel}
          <input
            hidden
            type="file"
            accept={accept}
            onChange={(e) => onFile(e.target.files?.[0] ?? null)}
          />
        </Button>
        {children}
        <Button variant="contained" size="small" disabled={!canUpload} onClick={onUpload}>
          {uploadLabel}
        </Button>
      </Stack>
      {problem && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {problem}
        </Alert>
      )}
    </>
  );
}
