// A confirmation dialog for one operator action: what it will do, an optional or required reason,
// and a confirm button that stays disabled while the request is on its way, so a double click
// sends one decision.
import { useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Alert,
} from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useNotify, useRefresh, useTranslate, type Identifier } from 'react-admin';
import { act } from '../dataProvider';

export interface ActionDialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  confirmLabel: string;
  /** 'required': must be typed; 'optional': may be typed; 'none': no field. */
  reason?: 'required' | 'optional' | 'none';
  /** Sends the action; what it resolves to is passed to onDone. */
  run: (reason: string) => Promise<unknown>;
  onDone?: (result: unknown) => void;
  successMessage?: string;
  /** Further validity of the form (e.g. the result typed twice). */
  canConfirm?: boolean;
  danger?: boolean;
}

export function ActionDialog(props: ActionDialogProps) {
  const {
    open,
    onClose,
    title,
    children,
    confirmLabel,
    reason = 'none',
    run,
    onDone,
    successMessage,
    canConfirm = true,
    danger,
  } = props;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const mutation = useMutation({
    mutationFn: () => run(text.trim()),
    onSuccess: (result) => {
      setText('');
      setError(null);
      if (successMessage) notify(successMessage, { type: 'success' });
      refresh();
      onDone?.(result);
      onClose();
    },
    onError: (e: Error) => setError(e?.message || 'The action failed.'),
  });
  const reasonMissing = reason === 'required' && text.trim().length === 0;
  const disabled = mutation.isPending || reasonMissing || !canConfirm;
  const close = () => {
    if (mutation.isPending) return;
    setError(null);
    onClose();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      fullWidth
      maxWidth="sm"
      aria-labelledby="action-dialog-title"
    >
      <DialogTitle id="action-dialog-title">{title}</DialogTitle>
      <DialogContent>
        {children}
        {reason !== 'none' && (
          <TextField
            label={translate('console.common.reason')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            required={reason === 'required'}
            fullWidth
            multiline
            minRows={2}
            margin="normal"
            slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'action-reason' } }}
          />
        )}
        {error && (
          <Alert severity="error" sx={{ mt: 1 }} role="alert">
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={mutation.isPending}>
          {translate('console.common.cancel')}
        </Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          disabled={disabled}
          onClick={() => {
            if (!disabled) mutation.mutate();
          }}
          data-testid="action-confirm"
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type ActionButtonProps = Omit<ActionDialogProps, 'open' | 'onClose'> & {
  label: string;
  disabled?: boolean;
  testId?: string;
  variant?: 'text' | 'outlined' | 'contained';
};

/** A button that opens an ActionDialog. */
export function ActionButton(props: ActionButtonProps) {
  const [open, setOpen] = useState(false);
  const { label, disabled, testId, variant = 'outlined', ...dialog } = props;
  return (
    <>
      <Button
        size="small"
        variant={variant}
        color={dialog.danger ? 'error' : 'primary'}
        disabled={disabled}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
        }}
        data-testid={testId}
      >
        {label}
      </Button>
      <span onClick={(e) => e.stopPropagation()}>
        <ActionDialog {...dialog} open={open} onClose={() => setOpen(false)} />
      </span>
    </>
  );
}

/** An ActionButton for an action on one record that needs a typed reason, sent as `{ reason }`. */
export function ReasonActionButton({
  resource,
  id,
  action,
  ...props
}: Omit<ActionButtonProps, 'reason' | 'run'> & {
  resource: string;
  id: Identifier;
  action: string;
}) {
  return (
    <ActionButton
      {...props}
      reason="required"
      run={(reason) => act(resource, id, action, { reason })}
    />
  );
}
