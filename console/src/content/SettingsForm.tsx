// One form for a settings-like document under /operator: GET to fill it, PUT to save it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  SimpleForm,
  TextInput,
  NumberInput,
  useNotify,
  required,
  minValue,
  Toolbar,
  SaveButton,
} from 'react-admin';
import { Alert, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { request } from '../api/http';

/**
 * Decides both the input drawn and the value held in the form: money is held as whole paise and
 * shown in rupees, while moneyList is held as typed text and turned into paise on saving.
 */
export type FieldKind = 'text' | 'multiline' | 'money' | 'number' | 'moneyList';
export interface FieldDef {
  /**
   * Names the property in the loaded document, the form input and the PUT body alike, so it must
   * match the server's key exactly.
   */
  key: string;
  label: string;
  kind: FieldKind;
  /**
   * Has no effect on a readOnly field, which the operator could not fill in.
   */
  required?: boolean;
  help?: string;
  /** shown, never sent (set elsewhere) */
  readOnly?: boolean;
}

/**
 * Display side of a money input: 12550 paise shows as 125.5. Null and other non-numbers pass
 * through, so an empty field stays empty.
 */
const rupeesOf = (v: unknown) => (typeof v === 'number' ? v / 100 : v);
/**
 * Inverse of rupeesOf: 125.5 becomes 12550, and an empty input becomes null, not 0. Rounding is
 * needed because 1.1 * 100 gives 110.00000000000001 in floating point.
 */
const paiseOfInput = (v: unknown) =>
  v === '' || v === null || v === undefined ? null : Math.round(Number(v) * 100);
/**
 * Turns stored paise into editable text, so [10000, 25050] becomes "100, 250.5". A string is kept
 * as it is, and anything else gives empty text.
 */
const listText = (v: unknown) =>
  Array.isArray(v)
    ? v.map((p) => (typeof p === 'number' ? p / 100 : '')).join(', ')
    : typeof v === 'string'
      ? v
      : '';
/**
 * Inverse of listText: "100, 250.5" becomes [10000, 25050]. Dropping empty pieces keeps a trailing
 * comma from adding a zero amount, and empty text gives an empty list.
 */
const listPaise = (v: unknown) =>
  String(v ?? '')
    .split(/[,\s]+/)
    .filter(Boolean)
    .map((s) => Math.round(Number(s) * 100));

/** Reads the document and builds its form; keys the reply has but the form does not list are kept as they are. */
export function SettingsForm({
  title,
  path,
  fields,
  extra,
  testId,
  showUnlisted = false,
  whole = false,
}: {
  title: string;
  /**
   * Used for the GET, the PUT, the cache key and the record id, so two forms with different paths
   * never share cached data.
   */
  path: string;
  fields: FieldDef[];
  extra?: ReactNode;
  testId: string;
  /**
   * Adds plain text inputs for document keys that have no field definition, apart from id and
   * values that are neither text nor null.
   */
  showUnlisted?: boolean;
  /** the document is saved as a whole (every field sent), not field by field */
  whole?: boolean;
}) {
  const notify = useNotify();
  const client = useQueryClient();
  // Holds save failures alone. A load failure comes from the query and hides the form, whereas
  // this one leaves it open.
  const [error, setError] = useState<string | null>(null);
  const {
    data,
    error: loadError,
    isPending,
  } = useQuery({
    queryKey: ['operator-doc', path],
    queryFn: ({ signal }) =>
      request<{ data?: Record<string, unknown> } & Record<string, unknown>>(path, { signal }),
  });
  // The reply may be the document itself or wrap it in data; both end up as the same flat object,
  // empty until loaded.
  const doc: Record<string, unknown> =
    data && typeof data === 'object'
      ? data.data && typeof data.data === 'object'
        ? data.data
        : data
      : {};
  const listed = new Set(fields.map((f) => f.key));
  const unlisted = showUnlisted
    ? Object.keys(doc).filter(
        (k) => !listed.has(k) && k !== 'id' && (typeof doc[k] === 'string' || doc[k] === null),
      )
    : [];
  /** Only what the operator changed is sent (unless saved whole): the audit trail shows just those values. */
  const save = async (values: Record<string, unknown>) => {
    setError(null);
    const body: Record<string, unknown> = {};
    for (const f of fields) {
      if (f.readOnly) continue;
      // The list is converted back to paise before comparing, since the document holds numbers and
      // the form holds text.
      const value = f.kind === 'moneyList' ? listPaise(values[f.key]) : values[f.key];
      // Comparing as JSON lets lists match by content; two equal arrays would differ under !==.
      // Changing 500000 to 600000 in one field sends that key alone, and a cleared field is sent
      // as an empty string.
      if (whole || JSON.stringify(value) !== JSON.stringify(doc[f.key])) body[f.key] = value ?? '';
    }
    // Null and empty text count as equal here, because the form shows a null as empty; an
    // untouched null is therefore not sent. This holds for whole documents too.
    for (const k of unlisted) if ((values[k] ?? '') !== (doc[k] ?? '')) body[k] = values[k] ?? '';
    if (!whole && Object.keys(body).length === 0) {
      notify('Nothing changed', { type: 'info' });
      return;
    }
    try {
      await request(path, { method: 'PUT', body });
      notify(`${title} saved`, { type: 'success' });
      // Refetches the document, so the next comparison is made against what the server now holds.
      await client.invalidateQueries({ queryKey: ['operator-doc', path] });
    } catch (e) {
      // The record is unchanged by a failed save, so the form is not remounted and the typed
      // values remain.
      setError((e as Error)?.message || 'Not saved');
    }
  };
  // Starting values for the form, whose key is this record as JSON. A refetch with equal values
  // keeps the mounted form and its edits, while different values mount a fresh one. Leaving out
  // the key would tie the form's reset to react-admin's own handling of a new record.
  const record: Record<string, unknown> = { id: path };
  for (const f of fields)
    record[f.key] =
      f.kind === 'moneyList'
        ? listText(doc[f.key])
        : (doc[f.key] ?? (f.kind === 'text' || f.kind === 'multiline' ? '' : null));
  for (const k of unlisted) record[k] = doc[k] ?? '';
  return (
    <Card variant="outlined" sx={{ mb: 2 }} data-testid={testId}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {extra}
        {isPending && <LinearProgress />}
        {loadError && <Alert severity="error">{loadError.message}</Alert>}
        {error && (
          <Alert severity="error" role="alert">
            {error}
          </Alert>
        )}
      </CardContent>
      {!isPending && !loadError && (
        <SimpleForm
          record={record}
          onSubmit={save}
          key={JSON.stringify(record)}
          toolbar={
            <Toolbar>
              <SaveButton alwaysEnable={false} />
            </Toolbar>
          }
        >
          {fields.map((f) => {
            const validate = f.required && !f.readOnly ? [required()] : undefined;
            const disabled = f.readOnly === true;
            // format and parse convert at the edge of the input, so validation sees paise;
            // negative amounts are refused whether or not the field is required.
            if (f.kind === 'money')
              return (
                <NumberInput
                  key={f.key}
                  source={f.key}
                  label={`${f.label} (₹)`}
                  helperText={f.help}
                  disabled={disabled}
                  format={rupeesOf}
                  parse={paiseOfInput}
                  validate={[...(validate ?? []), minValue(0)]}
                />
              );
            if (f.kind === 'number')
              return (
                <NumberInput
                  key={f.key}
                  source={f.key}
                  label={f.label}
                  helperText={f.help}
                  disabled={disabled}
                  validate={validate}
                />
              );
            if (f.kind === 'moneyList')
              return (
                <TextInput
                  key={f.key}
                  source={f.key}
                  label={`${f.label} (₹, separated by commas)`}
                  helperText={f.help}
                  validate={validate}
                  fullWidth
                />
              );
            // Serves both text and multiline, which differ in the number of rows and in the length
            // limit of 200 or 2000 characters.
            return (
              <TextInput
                key={f.key}
                source={f.key}
                label={f.label}
                helperText={f.help}
                disabled={disabled}
                validate={validate}
                multiline={f.kind === 'multiline'}
                fullWidth
                slotProps={{ htmlInput: { maxLength: f.kind === 'multiline' ? 2000 : 200 } }}
              />
            );
          })}
          {unlisted.map((k) => (
            <TextInput key={k} source={k} label={k} fullWidth multiline />
          ))}
        </SimpleForm>
      )}
    </Card>
  );
}
