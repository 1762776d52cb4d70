/*
 * Holds the dialog bodies for managing staff: adding an employee, showing the first password, and
 * ticking permissions. None of them calls the server itself. The add dialog hands its values to
 * close, and the permission editor awaits a save function passed in by its caller. Async button
 * handlers go through runGuarded, so what they throw is dealt with there under the staff tag.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import {
  PERMISSION_GROUPS,
  permissionLabelKey,
  withTick,
  type EmployeeRecord,
  type FirstLogin,
  type NewEmployee,
} from '../../models/employee';
import { platform } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';
import { FormSelect, FormTextField, useForm } from '../../widgets/form';
import { showWriteError } from '../../widgets/writeOutcome';
import type { WriteResult } from '../../toolkit/writeOutcome';
import { TAG } from './EmployeeManageController';

/**
 * The role starts as cashier because the select needs one of its options. Confirming an untouched
 * form therefore sends blank name and phone with that role, as the dialog does no checking of its
 * own.
 */
export const EMPTY_EMPLOYEE: NewEmployee = { name: '', phone: '', role: 'cashier' };

/** The add dialog: name, phone and role, sent as typed; false when cancelled. */
export function AddEmployeeDialog({ close }: { close: (body: NewEmployee | false) => void }) {
  // The form keeps the values, and they are read once, when confirm is pressed. A copy is handed
  // out, so the caller does not share an object with the form.
  const { control, getValues } = useForm<NewEmployee>({ defaultValues: EMPTY_EMPLOYEE });
  return (
    <>
      <DialogTitle>{tr('employee.add_title')}</DialogTitle>
      <DialogContent>
        <FormTextField
          control={control}
          name="name"
          label={tr('employee.name_label')}
          autoFocus
          fullWidth
          margin="dense"
        />
        <FormTextField
          control={control}
          name="phone"
          label={tr('employee.phone_label')}
          type="tel"
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <FormSelect
          control={control}
          name="role"
          label={tr('employee.role_label')}
          fullWidth
          margin="dense"
          options={[
            { value: 'manager', label: tr('employee.role_manager') },
            { value: 'cashier', label: tr('employee.role_cashier') },
          ]}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close({ ...getValues() })}>
          {tr('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The added employee's phone and first password, shown this once, with a copy button. */
export function FirstPasswordDialog({ login, close }: { login: FirstLogin; close: () => void }) {
  // Leaves the dialog open whether or not copying works. The password is shown this once, so after
  // a failure it must still be there to be read off the screen.
  async function copy() {
    try {
      await platform.share().copyText(login.password);
      // Reached only after the copy has been awaited, so success is not announced for a copy that
      // failed.
      showSnackBar(tr('employee.password_copied'));
    } catch (error) {
      // The log gets the error and not the password.
      Log.e(TAG, '复制失败', error);
      showWriteError(`${tr('common.error')}: ${String(error)}`);
    }
  }
  // The password is marked left to right so that its characters keep their order when the page's
  // language runs the other way. The monospace face helps tell similar characters apart.
  return (
    <>
      <DialogTitle>{tr('employee.first_password_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{tr('employee.first_password_hint')}</DialogContentText>
        <Typography>{`${tr('employee.phone_label')}: ${login.phone}`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Typography component="span">{`${tr('employee.first_password')}:`}</Typography>
          <Typography
            component="span"
            data-testid="first-password"
            dir="ltr"
            sx={{ fontFamily: 'monospace', fontSize: 20, fontWeight: 700, letterSpacing: 1 }}
          >
            {login.password}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyIcon />} onClick={() => runGuarded(copy, TAG)}>
          {tr('employee.copy_password')}
        </Button>
        <Button variant="contained" onClick={close}>
          {tr('common.confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The employee's own list, ticked by the editor's 26 keys; keys it does not show ("*" among
 * them) stay and are sent back. Saving closes the editor once the server answered.
 */
export function PermissionEditor({
  employee,
  save,
  close,
}: {
  /**
   * Supplies the name in the title and the starting ticks; the employee object itself is not
   * changed by ticking.
   */
  employee: EmployeeRecord;
  /**
   * Receives the complete list, not the changes, so a key dropped from it would be lost to the
   * employee.
   */
  save: (permissions: readonly string[]) => Promise<WriteResult>;
  close: () => void;
}) {
  // A private copy taken on the first render. Cancelling just discards it, and a later render with
  // fresh employee data does not reset the ticks.
  const [list, setList] = useState<readonly string[]>(() => [...employee.permissions]);
  async function onSave() {
    // On 'failed' the editor stays open with its ticks, so saving can be tried again without
    // redoing them; any other result closes it. If save throws, close is not reached either and
    // the error goes to runGuarded.
    if ((await save(list)) !== 'failed') close();
  }
  // A box is ticked only when its own key is in the list, so "*" by itself ticks none. Each change
  // is applied to the latest list through the updater function, so two quick ticks both count.
  return (
    <>
      <DialogTitle>{trParams('employee.permission_title', { name: employee.name })}</DialogTitle>
      <DialogContent dividers>
        {PERMISSION_GROUPS.map((group) => (
          <Box key={group.heading} role="group" aria-label={tr(group.heading)} sx={{ mb: 1 }}>
            <Typography component="h3" sx={{ color: AppTheme.css(Accent.indigo), fontWeight: 700, mt: 1 }}>
              {tr(group.heading)}
            </Typography>
            {group.keys.map((key) => (
              <FormControlLabel
                key={key}
                sx={{ display: 'flex', mx: 0 }}
                control={
                  <Checkbox
                    sx={{ p: '10px' }}
                    checked={list.includes(key)}
                    onChange={(e) => setList((l) => withTick(l, key, e.target.checked))}
                  />
                }
                label={tr(permissionLabelKey(key))}
              />
            ))}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => runGuarded(onSave, TAG)}>
          {tr('common.save')}
        </Button>
      </DialogActions>
    </>
  );
}
