import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ShareIcon from '@mui/icons-material/Share';
import { platform } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { OrderingTones } from '../../theme/orderingTones';
import { showDialog, showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { tableQrUrl } from '../../utils/tableQrLink';

const QR_SIZE = 220;
const QUIET_MARGIN = 10;

export interface TableQrDialogProps {
  tableId: string;
  /** The table number as text; empty when the table has none. */
  tableNumber: string;
  /** The customer ordering site, without a trailing "/". */
  baseUrl: string;
  onClose: () => void;
}

export { tableQrUrl };

/** One table's self-ordering link as a QR code, with the link, share and confirm. */
export function TableQrDialog({ tableId, tableNumber, baseUrl, onClose }: TableQrDialogProps) {
  const qrUrl = tableQrUrl(baseUrl, tableId, tableNumber);
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    runGuarded(async () => {
      const url = await platform.qr().toDataUrl(qrUrl, { size: QR_SIZE, margin: 0 });
      if (live) setImage(url);
    }, 'QR');
    return () => {
      live = false;
    };
  }, [qrUrl]);
  // Without a share sheet the link goes to the clipboard: say so.
  const share = () =>
    runGuarded(async () => {
      const text = trParams('dining.share_msg', { n: tableNumber, url: qrUrl });
      if ((await platform.share().shareText(text)) === 'copied') showSnackBar(tr('dining.link_copied'));
    }, 'QR');
  return (
    <DialogContent data-testid="table-qr-dialog">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCode2Icon sx={{ color: AppTheme.css(AppTheme.primary) }} />
        <Typography component="h2" sx={{ flex: '1 1 auto', fontWeight: 700 }}>
          {`${tableNumber} ${tr('common.table_no')}`}
        </Typography>
        <IconButton aria-label={tr('common.close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ color: Tones.muted, fontSize: 13, mb: 2 }}>{tr('dining.scan_tip')}</Typography>
      <Box
        sx={{
          mx: 'auto',
          width: QR_SIZE + 2 * QUIET_MARGIN,
          p: `${QUIET_MARGIN}px`,
          bgcolor: 'common.white',
          border: `1px solid ${OrderingTones.qrBorder}`,
          borderRadius: 2,
        }}
      >
        {image ? (
          <Box
            component="img"
            src={image}
            alt={qrUrl}
            sx={{ display: 'block', width: QR_SIZE, height: QR_SIZE }}
          />
        ) : (
          <Box sx={{ width: QR_SIZE, height: QR_SIZE }} />
        )}
      </Box>
      <Typography
        data-testid="qr-url"
        sx={{ mt: 1, fontSize: 11, color: Tones.muted, textAlign: 'center', wordBreak: 'break-all' }}
      >
        {qrUrl}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button fullWidth variant="outlined" startIcon={<ShareIcon />} onClick={share}>
          {tr('common.share')}
        </Button>
        <Button fullWidth variant="contained" startIcon={<CheckIcon />} onClick={onClose}>
          {tr('common.confirm')}
        </Button>
      </Box>
    </DialogContent>
  );
}

/** Opens the dialog; it answers nothing. */
export function showTableQrDialog(props: Omit<TableQrDialogProps, 'onClose'>): Promise<void> {
  return showDialog<void>((close) => <TableQrDialog {...props} onClose={() => close()} />).then(() => {});
}
