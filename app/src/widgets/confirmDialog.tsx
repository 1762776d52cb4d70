import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { tr } from '../services/translationService';
import { showDialog } from '../toolkit/overlays';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The confirming button's text. */
  confirmText: string;
  /** A red button, for what cannot be undone (refunds, deletions). */
  danger?: boolean;
}

/** Asks before an action; true only for the confirming button, false for cancel or a dismissal. */
export async function confirmDialog({
  title,
  message,
  confirmText,
  danger = false,
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button color={danger ? 'error' : 'primary'} variant="contained" onClick={() => close(true)}>
          {confirmText}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
