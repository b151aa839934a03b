/*
 * Shows what is published for phones and the web, and lets an operator upload an Android package
 * or activate another release. One query of /publishing feeds the APK line and both release lists;
 * its reply is unwrapped once, and a list that is missing or not an array becomes an empty one.
 * Releases draws a list and hands activation to ActionButton, while a chosen APK passes through
 * local state into a POST. Both routes use the same reload, so what is shown as active comes from
 * the server's reply and not from local state.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Title, useNotify } from 'react-admin';
import {
  Alert,
  Box,
  Card,
  CardContent,
  Chip,
  LinearProgress,
  Stack,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { request, seg } from '../api/http';
import type { PublishingReply } from '../api/types';
import { ActionButton } from '../common/ActionDialog';
import { FileUpload } from '../common/FileUpload';
import { dateTime, text } from '../common/format';

/**
 * 209,715,200 bytes. A file of exactly this size still passes, because the check below uses a
 * strict greater-than.
 */
const MAX_APK_BYTES = 200 * 1024 * 1024;

/** Published releases of one kind, each with its line and, unless it is the active one, Activate. */
function Releases<T extends { id?: unknown; active?: unknown }>({
  heading,
  items,
  describe,
  confirmTitle,
  successMessage,
  activate,
  onDone,
  sx,
}: {
  heading: string;
  items: T[];
  /**
   * Builds the visible line for a row, so the generic list needs to know nothing of an item beyond
   * id and active.
   */
  describe: (item: T) => string;
  confirmTitle: string;
  successMessage: string;
  /**
   * Receives the row's own item, from which the page takes the id for the request path.
   */
  activate: (item: T) => Promise<unknown>;
  onDone: () => void;
  sx?: SxProps<Theme>;
}) {
  // The badge needs active to be exactly true; a row where it is missing or holds another value
  // gets the Activate button instead.
  return (
    <Card variant="outlined" sx={sx}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {heading}
        </Typography>
        {items.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            None
          </Typography>
        )}
        {items.map((item) => (
          <Stack
            key={String(item.id)}
            direction="row"
            spacing={1}
            sx={{ alignItems: 'center', py: 0.5, flexWrap: 'wrap', rowGap: 1 }}
          >
            <Typography variant="body2" sx={{ wordBreak: 'break-all', flex: 1, minWidth: 0 }}>
              {describe(item)}
            </Typography>
            {item.active === true ? (
              <Chip size="small" color="success" label="active" />
            ) : (
              <ActionButton
                label="Activate"
                title={confirmTitle}
                confirmLabel="Activate"
                successMessage={successMessage}
                run={() => activate(item)}
                onDone={onDone}
              />
            )}
          </Stack>
        ))}
      </CardContent>
    </Card>
  );
}

export function PublishingPage() {
  const notify = useNotify();
  const client = useQueryClient();
  // Shared by the query and reload; if the two differed, invalidating would no longer refresh this
  // page.
  const key = ['operator-publishing'];
  const { data, error, isPending } = useQuery({
    queryKey: key,
    queryFn: ({ signal }) =>
      request<Partial<PublishingReply> & { data?: Partial<PublishingReply> }>('/publishing', {
        signal,
      }),
  });
  // Accepts the reply either bare or wrapped in a data object, and falls back to an empty object
  // while loading or after a failure, so the reads below need no further guard.
  const reply: Partial<PublishingReply> =
    (data?.data && typeof data.data === 'object' ? data.data : data) ?? {};
  // Null means nothing is chosen. The file stays here after a failed upload, so the operator can
  // try again without choosing it anew.
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  // Returns the promise of the refetch, which lets upload stay busy until the new state has
  // arrived.
  const reload = () => client.invalidateQueries({ queryKey: key });
  // The name is tested first, ignoring case, so App.APK passes and a large .zip is reported for
  // its type, not its size. Null means no objection, which is also the result when no file is
  // chosen.
  const problem =
    file && !/\.apk$/i.test(file.name)
      ? 'Choose an .apk file.'
      : file && file.size > MAX_APK_BYTES
        ? 'The file is larger than 200 MB.'
        : null;
  const upload = async () => {
    // Repeats the conditions behind canUpload, so a call that arrives while the button should be
    // disabled sends nothing.
    if (!file || busy || problem) return;
    setBusy(true);
    try {
      await request('/publishing/apk', {
        method: 'POST',
        raw: file,
        contentType: 'application/vnd.android.package-archive',
      });
      notify('APK published', { type: 'success' });
      setFile(null);
      await reload();
    } catch (e) {
      notify((e as Error)?.message || 'Upload failed', { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it one failed upload would leave the button
      // disabled.
      setBusy(false);
    }
  };
  // Entries without an id are dropped because the id serves as the React key and as part of the
  // activate path.
  const updates = Array.isArray(reply.updates)
    ? reply.updates.filter((u) => u && u.id !== undefined)
    : [];
  const webBuilds = Array.isArray(reply.webBuilds)
    ? reply.webBuilds.filter((w) => w && w.id !== undefined)
    : [];
  // The APK size is divided by 1048576 and shown with one decimal, so 52428800 bytes reads 50.0
  // MB; a size that is not a number shows a dash.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, maxWidth: 1000 }}>
      <Title title="console.menu.publishing" />
      {isPending && <LinearProgress />}
      {error && <Alert severity="error">{error.message}</Alert>}
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="h6" component="h2">
            Android app (APK)
          </Typography>
          <Typography variant="body2" sx={{ my: 1, wordBreak: 'break-all' }}>
            {reply.apk
              ? `${text(reply.apk.file)} · ${typeof reply.apk.size === 'number' ? `${(reply.apk.size / 1048576).toFixed(1)} MB` : '—'} · ${dateTime(reply.apk.publishedAt)}`
              : 'None published'}
          </Typography>
          <FileUpload
            chooseLabel="Choose APK"
            accept=".apk,application/vnd.android.package-archive"
            onFile={setFile}
            uploadLabel="Upload and publish"
            canUpload={!!file && !problem && !busy}
            onUpload={upload}
            problem={problem}
          >
            <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
              {file ? file.name : ''}
            </Typography>
          </FileUpload>
        </CardContent>
      </Card>
      <Releases
        heading="Over-the-air updates"
        items={updates}
        describe={(u) =>
          `${text(u.id)} · runtime ${text(u.runtimeVersion)} · ${dateTime(u.createdAt)}`
        }
        confirmTitle="Make this update the one phones download?"
        successMessage="Update activated"
        activate={(u) =>
          request(`/publishing/updates/${seg(u.id)}/activate`, { method: 'POST', body: {} })
        }
        onDone={reload}
        sx={{ mb: 2 }}
      />
      <Releases
        heading="Web builds"
        items={webBuilds}
        describe={(w) => `${text(w.folder)} · ${dateTime(w.createdAt)}`}
        confirmTitle="Serve this web build?"
        successMessage="Web build activated"
        activate={(w) =>
          request(`/publishing/web/${seg(w.id)}/activate`, { method: 'POST', body: {} })
        }
        onDone={reload}
      />
    </Box>
  );
}
