/*
 * Collects the current and the new password in a dialog and posts them with the player's id. A
 * submit passes through `validate`, which marks empty fields and stops there, or hands over to
 * `updateprofile`. The outcome ends up either as an error on the old password field or in an alert
 * above the dialog, and confirming a success alert closes the dialog through `toggleShow`.
 */
import { CURRENT_PASSWORD_INVALID_MSG, Endpoints } from '@navori/contract';
import { Keyboard } from 'react-native';
import { BlackField } from '../../controls/BlackField';
import { ModalAlert } from '../../controls/ModalAlert';
import { ApiClient } from '../../core/ApiClient';
import { getAuthenticationID } from '../../core/SessionStore';
import { fieldsOf, replyText, serverMsg } from '../../core/readings';
import { useForm } from '../account/useForm';
import { DialogFrame, useDialogAlert } from './DialogFrame';

export const PasswordTexts = {
  title: 'Change Password',
  oldLabel: 'Old Password',
  newLabel: 'New Password',
  inputCurrent: 'Please input current password',
  inputNew: 'Please input new password',
} as const;

/**
 * Shared with the profile dialog. `toggleShow` flips the flag held by the parent rather than
 * clearing it, so a close must call it exactly once; a second call would open the dialog again.
 */
export interface DialogProps {
  showmodal: boolean;
  toggleShow: () => void;
}

/**
 * "Change Password": the typed current password travels with the new one and the server checks
 * it; its refusal of the current password shows under "Old Password".
 */
export function PasswordModal({ showmodal, toggleShow }: DialogProps) {
  const { inputs, handleOnchange, handleError, fieldProps } = useForm({
    oldpassword: '',
    newpassword: '',
  });
  const { alert, setAlert, togglesuccessShow } = useDialogAlert(toggleShow);

  const updateprofile = async () => {
    const { oldpassword, newpassword } = inputs;
    try {
      const profileid = await getAuthenticationID();
      const reply = await ApiClient.post(Endpoints.updatePassword, {
        profileid,
        oldpassword,
        newpassword,
      });
      // The dialog stays mounted after closing, so inputs and error marks are emptied here;
      // otherwise the next opening would still hold the old passwords.
      handleOnchange('', 'oldpassword');
      handleOnchange('', 'newpassword');
      handleError('', 'oldpassword');
      handleError('', 'newpassword');
      // The title must be exactly 'success': `useDialogAlert` compares it to decide whether
      // confirming also closes the dialog.
      setAlert({
        title: 'success',
        message: replyText(fieldsOf<{ msg: unknown }>(reply).msg),
        shown: true,
      });
    } catch (error) {
      const reason = serverMsg(error);
      // A wrong current password is marked on its field with no alert. Other failures open an
      // alert titled 'error', whose confirmation leaves the dialog and the typed values in place;
      // a failure without a server message shows an empty text.
      if (reason === CURRENT_PASSWORD_INVALID_MSG) handleError(reason, 'oldpassword');
      else setAlert({ title: 'error', message: reason ?? '', shown: true });
    }
  };

  // Both fields are checked before deciding, so one press marks both when both are empty.
  const validate = () => {
    Keyboard.dismiss();
    let ok = true;
    if (!inputs.oldpassword) {
      handleError(PasswordTexts.inputCurrent, 'oldpassword');
      ok = false;
    }
    if (!inputs.newpassword) {
      handleError(PasswordTexts.inputNew, 'newpassword');
      ok = false;
    }
    // Not awaited: `updateprofile` handles its own failures and reports through the alert or the
    // field.
    if (ok) updateprofile();
  };

  return (
    <>
      <DialogFrame
        title={PasswordTexts.title}
        visible={showmodal}
        onCancel={toggleShow}
        onSubmit={validate}
        onRequestClose={toggleShow}
        testID="password-dialog"
      >
        <BlackField
          label={PasswordTexts.oldLabel}
          iconName="lock-outline"
          password
          testID="password-old"
          {...fieldProps('oldpassword')}
        />
        <BlackField
          label={PasswordTexts.newLabel}
          iconName="lock-outline"
          password
          testID="password-new"
          {...fieldProps('newpassword')}
        />
      </DialogFrame>
      <ModalAlert
        title={alert.title}
        message={alert.message}
        visible={alert.shown}
        onConfirm={togglesuccessShow}
      />
    </>
  );
}

export default PasswordModal;
