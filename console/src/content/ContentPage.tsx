/*
 * Lets an operator manage what players see: a notice, the banners, notifications, push messages
 * and the support contact. The page checks the "content" right and then stacks independent cards,
 * each with its own state and requests. Banners are read through a react-query cache entry, and
 * after a change that entry is invalidated so the list comes back from the server rather than
 * being patched locally. Notifications and push messages share one form component, which posts
 * only after a confirmation dialog. The notice and the support contact are described as field
 * lists and handed to SettingsForm.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Title, List, DataTable, useNotify, useCanAccess } from 'react-admin';
import {
  Alert,
  Box,
  Card,
  CardContent,
  IconButton,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { request, query, seg } from '../api/http';
import type { BannerItem, NotificationItem } from '../api/types';
import { ActionButton } from '../common/ActionDialog';
import { FileUpload } from '../common/FileUpload';
import { dateTime, text } from '../common/format';
import { SettingsForm } from './SettingsForm';
import { WhenCol } from '../common/fields';

/**
 * Feeds both the file chooser's accept attribute and the check in fileProblem. The attribute is
 * only a hint to the browser, so a file of another type can still arrive and has to be tested.
 */
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
/**
 * 2,097,152 bytes. The comparison is "greater than", so a picture of exactly this size is
 * accepted.
 */
const MAX_BANNER_BYTES = 2 * 1024 * 1024;

/** Only addresses of our own kind are used as a picture's source. */
export const safeImage = (url: unknown): string | undefined =>
  typeof url === 'string' && (/^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url)) ? url : undefined;

/**
 * Lists, adds, reorders and removes banners. Adding and reordering go through run, which lets one
 * of them proceed at a time; removal goes through ActionButton, whose dialog handles its own
 * pending state and errors.
 */
function Banners() {
  const notify = useNotify();
  const client = useQueryClient();
  // The query and reload must use the same key. The array is new on each render, but react-query
  // compares keys by content, so both reach the same cache entry.
  const key = ['operator-banners'];
  const { data, error, isPending } = useQuery({
    queryKey: key,
    // The signal lets react-query cancel the fetch; request passes an AbortError on unchanged
    // instead of reporting a server failure. One page of up to 100 banners is asked for, in
    // display order.
    queryFn: ({ signal }) =>
      request<{ data?: BannerItem[] }>(
        `/content/banners${query({ page: 1, perPage: 100, sort: 'sort', order: 'ASC' })}`,
        { signal },
      ),
  });
  // Falls back to an empty list while loading or on an unexpected reply. Entries without a numeric
  // id are dropped, since the id serves as React key, as route segment for removal and as the
  // value sent when reordering.
  const banners = Array.isArray(data?.data)
    ? data.data.filter((b) => b && typeof b.id === 'number')
    : [];
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  // Makes a temporary URL for the chosen file and revokes it when another file is chosen or the
  // card unmounts; without that the browser would hold each picture in memory until the page is
  // left. With no file there is nothing to revoke, so no cleanup is returned.
  useEffect(() => {
    if (!file) return setPreview(null);
    const url = URL.createObjectURL(file);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);
  // The type is tested before the size, so a 3 MB PDF is reported for its type only. Null means
  // either no file or no problem, which is why the upload button also checks that a file is
  // present.
  const fileProblem =
    file && !IMAGE_TYPES.includes(file.type)
      ? 'Choose a PNG, JPEG, WebP or GIF picture.'
      : file && file.size > MAX_BANNER_BYTES
        ? 'The picture is larger than 2 MB.'
        : null;
  // Resolves once the active query has been fetched again, so run, which awaits it, keeps the
  // buttons disabled until the new list has arrived.
  const reload = () => client.invalidateQueries({ queryKey: key });
  // Wraps a change with the busy flag, a notice and a reload. If the change fails, its message is
  // shown and the list is not reloaded; the flag is cleared either way. Errors are caught here, so
  // callers need not await the promise.
  const run = async (what: () => Promise<unknown>, done: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await what();
      notify(done, { type: 'success' });
      await reload();
    } catch (e) {
      notify((e as Error)?.message || 'Failed', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // The picture itself is the request body, with its own type as Content-Type, so the link has to
  // travel in the query string. An empty link is dropped by query, leaving the plain path.
  const upload = () =>
    file &&
    run(async () => {
      await request(`/content/banners${query({ link: link.trim() })}`, {
        method: 'POST',
        raw: file,
        contentType: file.type,
      });
      // Reached only after the request succeeded, so a failed upload keeps the picture and link
      // for another try. Clearing the file also clears the preview through the effect.
      setFile(null);
      setLink('');
    }, 'Banner added');
  // Sends the complete new order, not just the move. With ids 7, 8, 9, move(2, -1) takes out 9 and
  // puts it back at index 1, giving 7, 9, 8. Because the id is removed first, index + by is its
  // final position in both directions. The arrows are disabled at the ends, which matters because
  // splice would count a negative index from the end.
  const move = (index: number, by: number) => {
    // map builds a new array, so the splices below leave the cached banners untouched.
    const ids = banners.map((b) => b.id);
    const [id] = ids.splice(index, 1);
    if (id === undefined) return;
    ids.splice(index + by, 0, id);
    run(() => request('/content/banners/order', { method: 'PUT', body: { ids } }), 'Order saved');
  };
  return (
    <Card variant="outlined" sx={{ mb: 2 }} data-testid="content-banners">
      <CardContent>
        <Typography variant="h6" component="h2">
          Banners
        </Typography>
        {isPending && <LinearProgress />}
        {error && <Alert severity="error">{error.message}</Alert>}
        <Stack spacing={1} sx={{ my: 1 }}>
          {banners.map((b, i) => (
            <Stack
              key={b.id}
              direction="row"
              spacing={1}
              sx={{
                alignItems: 'center',
                border: 1,
                borderColor: 'divider',
                p: 1,
                borderRadius: 1,
                minWidth: 0,
              }}
            >
              <Box
                component="img"
                src={safeImage(b.url)}
                alt={`Banner ${i + 1}`}
                sx={{
                  width: { xs: 96, sm: 160 },
                  height: { xs: 48, sm: 80 },
                  objectFit: 'cover',
                  bgcolor: 'grey.200',
                  flexShrink: 0,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
                  {text(b.link)}
                </Typography>
                <Typography variant="caption" color="text.secondary">
                  {dateTime(b.createdAt)}
                </Typography>
              </Box>
              <IconButton
                aria-label="Move up"
                disabled={busy || i === 0}
                onClick={() => move(i, -1)}
                size="small"
              >
                <ArrowUpwardIcon fontSize="small" />
              </IconButton>
              <IconButton
                aria-label="Move down"
                disabled={busy || i === banners.length - 1}
                onClick={() => move(i, 1)}
                size="small"
              >
                <ArrowDownwardIcon fontSize="small" />
              </IconButton>
              <ActionButton
                label="Remove"
                danger
                title="Remove this banner?"
                confirmLabel="Remove"
                successMessage="Banner removed"
                run={() => request(`/content/banners/${seg(b.id)}`, { method: 'DELETE' })}
                onDone={reload}
              />
            </Stack>
          ))}
          {!isPending && banners.length === 0 && (
            <Typography variant="body2" color="text.secondary">
              No banners
            </Typography>
          )}
        </Stack>
        <Typography variant="subtitle2" sx={{ mt: 2 }}>
          Add a banner
        </Typography>
        <FileUpload
          chooseLabel="Choose picture"
          accept={IMAGE_TYPES.join(',')}
          onFile={setFile}
          uploadLabel="Upload"
          canUpload={!!file && !fileProblem && !busy}
          onUpload={upload}
          problem={fileProblem}
        >
          <TextField
            size="small"
            label="Link (optional)"
            value={link}
            onChange={(e) => setLink(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
            sx={{ flex: 1 }}
          />
        </FileUpload>
        {preview && !fileProblem && (
          <Box
            component="img"
            src={preview}
            alt="Preview of the new banner"
            sx={{ mt: 1, maxWidth: '100%', maxHeight: 160 }}
          />
        )}
      </CardContent>
    </Card>
  );
}

/** A title and a text typed by the operator and sent to every player once confirmed. */
function Broadcast({
  testId,
  heading,
  titleMax,
  textKey,
  textLabel,
  textMax,
  buttonLabel,
  confirmTitle,
  confirmLabel,
  successMessage,
  path,
  children,
}: {
  testId: string;
  heading: string;
  /**
   * This limit and textMax are applied as maxLength on the inputs, so they count the characters
   * typed, before trimming.
   */
  titleMax: number;
  /** The name the text goes by in the request. */
  textKey: 'details' | 'body';
  textLabel: string;
  textMax: number;
  buttonLabel: string;
  confirmTitle: string;
  confirmLabel: string;
  successMessage: string;
  /**
   * Relative to the API base that request puts in front: "/push" is sent to "/operator/push".
   */
  path: string;
  /** What follows the form on the card (e.g. what was sent before). */
  children?: ReactNode;
}) {
  // Kept here and not in the dialog, so cancelling or a failed send leaves the typed text in
  // place. It is emptied by onDone, which the dialog calls only after a success.
  const [form, setForm] = useState({ title: '', text: '' });
  // Text of only spaces counts as empty, matching the trim applied when sending. The flag disables
  // both the button that opens the dialog and the confirm button inside it.
  const ok = !!form.title.trim() && !!form.text.trim();
  return (
    <Card variant="outlined" sx={{ mb: 2 }} data-testid={testId}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {heading}
        </Typography>
        <Stack spacing={1} sx={{ my: 1 }}>
          <TextField
            size="small"
            label="Title"
            value={form.title}
            onChange={(e) => setForm((f) => ({ ...f, title: e.target.value }))}
            slotProps={{ htmlInput: { maxLength: titleMax } }}
          />
          <TextField
            size="small"
            label={textLabel}
            multiline
            minRows={2}
            value={form.text}
            onChange={(e) => setForm((f) => ({ ...f, text: e.target.value }))}
            slotProps={{ htmlInput: { maxLength: textMax } }}
          />
          <Box>
            <ActionButton
              label={buttonLabel}
              variant="contained"
              disabled={!ok}
              canConfirm={ok}
              title={confirmTitle}
              confirmLabel={confirmLabel}
              successMessage={successMessage}
              onDone={() => setForm({ title: '', text: '' })}
              run={() =>
                request(path, {
                  method: 'POST',
                  body: { title: form.title.trim(), [textKey]: form.text.trim() },
                })
              }
            >
              <Typography variant="subtitle2">{form.title}</Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
                {form.text}
              </Typography>
            </ActionButton>
          </Box>
        </Stack>
      </CardContent>
      {children}
    </Card>
  );
}

/**
 * Passes the earlier notifications as children, below the form. After a successful publish the
 * dialog refreshes react-admin's queries, so the new entry appears without extra code here. The
 * embedded list keeps its paging out of the page's URL and sets no title, because it is only one
 * part of this page.
 */
function Notifications() {
  return (
    <Broadcast
      testId="content-notifications"
      heading="Notifications"
      titleMax={200}
      textKey="details"
      textLabel="Details"
      textMax={2000}
      buttonLabel="Publish notification"
      confirmTitle="Publish this notification to every player?"
      confirmLabel="Publish"
      successMessage="Notification published"
      path="/content/notifications"
    >
      <List
        resource="notifications"
        exporter={false}
        sort={{ field: 'createdAt', order: 'DESC' }}
        perPage={10}
        disableSyncWithLocation
        title={false}
        actions={false}
        empty={false}
      >
        <DataTable bulkActionButtons={false} rowClick={false}>
          <WhenCol source="createdAt" label="Published" />
          <DataTable.Col disableSort source="title" />
          <DataTable.Col
            disableSort
            source="details"
            render={(n: NotificationItem) => (
              <span style={{ whiteSpace: 'pre-wrap' }}>{text(n.details)}</span>
            )}
          />
        </DataTable>
      </List>
    </Broadcast>
  );
}

/**
 * The same form with shorter limits; the text is sent as "body" and no history is shown below.
 */
function Push() {
  return (
    <Broadcast
      testId="content-push"
      heading="Push message"
      titleMax={100}
      textKey="body"
      textLabel="Message"
      textMax={500}
      buttonLabel="Send push"
      confirmTitle="Send this push message to every phone?"
      confirmLabel="Send"
      successMessage="Push message sent"
      path="/push"
    />
  );
}

export function ContentPage() {
  // Undefined until the check has answered. Only an explicit false brings up the message, so a
  // permitted operator does not see a refusal while waiting. By the rights table, owner and
  // content pass and cashier does not.
  const { canAccess } = useCanAccess({ resource: 'content', action: 'list' });
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, maxWidth: 1000 }}>
      <Title title="console.menu.content" />
      {canAccess === false ? (
        <Alert severity="info">Your role does not manage content.</Alert>
      ) : (
        <>
          <SettingsForm
            title="Notice"
            path="/content/notice"
            whole
            testId="content-notice"
            extra={
              <Typography variant="caption" color="text.secondary">
                Shown once per run of the app on its home screen. Save with an empty title and text
                to remove it.
              </Typography>
            }
            fields={[
              { key: 'title', label: 'Title', kind: 'text' },
              { key: 'details', label: 'Text', kind: 'multiline' },
            ]}
          />
          <Banners />
          <Notifications />
          <Push />
          <SettingsForm
            title="Support contact"
            path="/content/support"
            whole
            testId="content-support"
            fields={[
              {
                key: 'number',
                label: 'WhatsApp number (with country code)',
                kind: 'text',
                required: true,
              },
              { key: 'message', label: 'First message', kind: 'text' },
            ]}
          />
        </>
      )}
    </Box>
  );
}
