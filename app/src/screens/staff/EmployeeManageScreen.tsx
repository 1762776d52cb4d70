/*
 * Shows the staff as a list of rows and lets a permitted user add, delete or edit the permissions
 * of an employee. The screen owns one controller, which holds the items and the loading flag and
 * sends the writes; rows get only a record and callbacks. User actions run through `runGuarded`,
 * open a dialog, wait for its answer and then call the controller. Deleting and saving permissions
 * reload inside the controller, while adding leaves the reload to the screen so that the first
 * password can be shown first.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { initialOf, type EmployeeRecord } from '../../models/employee';
import { employeeRoleStyle } from './roleStyles';
import { PermissionProviderToken } from '../../providers/tokens';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { useController } from '../../toolkit/controller';
import { showDialog } from '../../toolkit/overlays';
import { useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { confirmDialog } from '../../widgets/confirmDialog';
import { EntityCard } from '../../widgets/entityCard';
import { LoadState } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';
import { AddEmployeeDialog, FirstPasswordDialog, PermissionEditor } from './EmployeeDialogs';
import { EmployeeManageController, TAG } from './EmployeeManageController';

function EmployeeRow({
  employee,
  menu,
}: {
  employee: EmployeeRecord;
  /** Null when the user may not change employees. */
  menu: { onPermissions: () => void; onDelete: () => void } | null;
}) {
  // The element the menu hangs from doubles as its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const style = employeeRoleStyle(employee.role);
  // The style holds the colour as a number, while `alpha` needs a CSS colour to make the avatar's
  // 15 % background from the same tone.
  const colour = AppTheme.css(style.color);
  // Builds a click handler that closes the menu first and then acts, so the dialog an action opens
  // does not meet a menu still marked open.
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <EntityCard
      component="li"
      data-testid="employee-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1.5, listStyle: 'none' }}
    >
      <Avatar
        data-testid="employee-avatar"
        sx={{ fontWeight: 700, color: colour, bgcolor: alpha(colour, 0.15) }}
        aria-hidden
      >
        {initialOf(employee.name)}
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {employee.name}
        </Typography>
        <Typography data-testid="employee-subtitle" sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
          {`${employee.phone} · ${tr(style.label)}`}
        </Typography>
      </Box>
      {menu && (
        <>
          <IconButton
            aria-label={`${tr('common.more')} ${employee.name}`}
            aria-haspopup="menu"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={pick(menu.onPermissions)}>{tr('employee.permission')}</MenuItem>
            <MenuItem sx={{ color: 'error.main' }} onClick={pick(menu.onDelete)}>
              {tr('common.delete')}
            </MenuItem>
          </Menu>
        </>
      )}
    </EntityCard>
  );
}

/** The restaurant's staff: add with a first password, delete, and edit each one's own permissions. */
export function EmployeeManageScreen() {
  // The factory passes no arguments, and the instance it makes is the one that all handlers below
  // share.
  const controller = useController(() => new EmployeeManageController());
  // Decides both the row menus and the add button, so the two appear and vanish together. A boss
  // needs no listed key; others need `employee.manage`.
  const canManage = useWatch(PermissionProviderToken, (p) => p.isBoss || p.has('employee.manage'));
  const load = () => runGuarded(() => controller.load(), TAG);
  // Calls the controller directly instead of `load`, which is a new function on each render; with
  // the controller as sole dependency, re-rendering does not read the list again.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);

  // Runs in a fixed order: ask for the data, send it, show the first login, reload. Each wait may
  // outlast the screen, so `disposed` is checked again after each one before the controller is
  // used or another dialog opens.
  async function addEmployee() {
    const body = await showDialog<Parameters<typeof controller.add>[0] | false>((close) => (
      <AddEmployeeDialog close={close} />
    ));
    // The dialog gives false when it is cancelled, and then nothing is sent.
    if (!body || controller.disposed) return;
    const { result, login } = await controller.add(body);
    // A failed write ends here without a reload. Any other result goes on, and one without a login
    // skips the password dialog and goes straight to the reload.
    if (result === 'failed' || controller.disposed) return;
    // The login lives only in this call, so the dialog cannot be dismissed by a tap outside it,
    // and the reload waits until it is closed.
    if (login)
      await showDialog<void>((close) => <FirstPasswordDialog login={login} close={() => close()} />, {
        barrierDismissible: false,
      });
    if (!controller.disposed) await controller.load();
  }

  async function deleteEmployee(employee: EmployeeRecord) {
    // The name goes into the message so the user can see which row was picked; the employee is
    // deleted by id, so two people with the same name are not mixed up.
    const yes = await confirmDialog({
      title: tr('employee.delete_title'),
      message: trParams('employee.confirm_delete', { name: employee.name }),
      confirmText: tr('common.delete'),
      danger: true,
    });
    if (yes && !controller.disposed) await controller.remove(employee.id);
  }

  // The editor is handed the save as a callback and gets its result back, so it can decide whether
  // to close or stay open. The list it passes replaces the stored permissions as a whole.
  async function editPermissions(employee: EmployeeRecord) {
    await showDialog<void>(
      (close) => (
        <PermissionEditor
          employee={employee}
          save={(list) => controller.savePermissions(employee.id, list)}
          close={() => close()}
        />
      ),
      { fullWidth: true },
    );
  }

  const { items, loading } = controller;
  // The add button is placed against the outer box and not inside the scrolling list, so it stays
  // put while rows move; the list's bottom padding gives the last row room to scroll up. Rows are
  // keyed by id, and one with an empty id falls back to its position, such as "#0".
  return (
    <PageScaffold title={tr('employee.title')}>
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        <LoadState
          loading={loading}
          empty={false}
          onRefresh={load}
          listProps={{ sx: { flex: '1 1 auto', overflowY: 'auto', p: 2, pb: 10 } }}
        >
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            {items.map((employee, index) => (
              <EmployeeRow
                key={employee.id || `#${index}`}
                employee={employee}
                menu={
                  canManage
                    ? {
                        // The row knows nothing of dialogs or errors: its record is bound here,
                        // and a rejected promise from the flow ends in `runGuarded`.
                        onPermissions: () => runGuarded(() => editPermissions(employee), TAG),
                        onDelete: () => runGuarded(() => deleteEmployee(employee), TAG),
                      }
                    : null
                }
              />
            ))}
          </Box>
        </LoadState>
        {canManage && (
          <Fab
            color="primary"
            aria-label={tr('employee.add_title')}
            // Round: at 64 px the whole 44 px touch square lies inside the circle.
            sx={{ position: 'absolute', insetInlineEnd: 24, bottom: 24, width: 64, height: 64 }}
            onClick={() => runGuarded(addEmployee, TAG)}
          >
            <PersonAddIcon />
          </Fab>
        )}
      </Box>
    </PageScaffold>
  );
}
