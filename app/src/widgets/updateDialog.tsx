import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { platform } from '../platform';
import { tr, trParams } from '../services/translationService';
import { UpdateFailure, UpdateService, type UpdateOffer } from '../services/updateService';
import { showDialog } from '../toolkit/overlays';
import { runGuarded } from '../toolkit/runGuarded';
import { useMounted } from '../toolkit/useMounted';

function failureText(error: unknown): string {
  if (error instanceof UpdateFailure) return error.text;
  if (error instanceof Error) {
    return error.name === 'Error' ? `Exception: ${error.message}` : `${error.name}: ${error.message}`;
  }
  return String(error);
}

/**
 * Asks the download server for a newer version and offers it in the download dialog. `mounted`
 * tells whether the shell that asked is still shown. Never throws.
 */
export function checkAndPromptUpdate(
  service: UpdateService,
  mounted: () => boolean = () => true,
): Promise<void> {
  const showUpdateDialog = (offer: UpdateOffer): Promise<boolean | undefined> =>
    showDialog<boolean>((close) => <UpdateDownloadDialog {...offer} service={service} close={close} />, {
      barrierDismissible: !offer.forced,
    });
  return service.checkAndPrompt(showUpdateDialog, mounted);
}

export interface UpdateDownloadDialogProps extends UpdateOffer {
  /** Downloads and checks the package. */
  service: UpdateService;
  close: (value?: boolean) => void;
}

/** Offers the new version, downloads the package with a progress bar and hands it to the installer. */
export function UpdateDownloadDialog({
  version,
  currentVersion,
  releaseNotes,
  apkUrl,
  forced,
  sha256,
  service,
  close,
}: UpdateDownloadDialogProps) {
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const [downloaded, setDownloaded] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);

  async function startDownload() {
    setDownloading(true);
    setError(null);
    try {
      const target = await service.downloadPackage(apkUrl, sha256, (fraction) => {
        if (mounted()) setProgress(fraction);
      });
      // The installer opens even when the dialog was dismissed while the download ran.
      if (mounted()) {
        setDownloaded(true);
        setProgress(1);
      }
      const result = await platform.installer().open(target);
      if (!mounted()) return;
      if (result.kind !== 'done') {
        setDownloaded(false);
        setDownloading(false);
        // The kind is named as the opener gave it, so a report can quote it exactly.
        setError(trParams('update.cannot_open', { type: result.kind, msg: result.message }));
        return;
      }
      close(true);
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
      setDownloading(false);
    }
  }

  const start = () => runGuarded(startDownload, '更新');

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {downloaded ? <CheckCircleIcon color="success" /> : <SystemUpdateIcon color="info" />}
        {downloaded ? tr('update.done') : trParams('update.new_version', { version })}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {trParams('update.current_version', { version: currentVersion })}
        </Typography>
        {releaseNotes !== '' && (
          <Typography sx={{ fontSize: 13, mt: 1, whiteSpace: 'pre-line' }}>{releaseNotes}</Typography>
        )}
        {(downloading || downloaded) && (
          <Box sx={{ mt: 2 }}>
            <LinearProgress
              variant="determinate"
              value={Math.round(progress * 100)}
              sx={{ height: 8, borderRadius: '4px', bgcolor: 'grey.200' }}
            />
            <Typography sx={{ fontSize: 12, mt: 0.5, color: downloaded ? 'success.main' : 'text.secondary' }}>
              {downloaded
                ? tr('update.download_done')
                : trParams('update.downloading', { pct: Math.round(progress * 100) })}
            </Typography>
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ fontSize: 12, mt: 1, color: 'error.main' }}>
            {trParams('update.download_fail', { error })}
          </Typography>
        )}
        {forced && (
          <Typography sx={{ fontSize: 12, mt: 1, color: 'error.main' }}>
            {tr('update.force_update')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!forced && !downloading && !downloaded && (
          <Button onClick={() => close(false)}>{tr('update.later')}</Button>
        )}
        {error !== null && (
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={start}>
            {tr('update.retry')}
          </Button>
        )}
        {!downloading && !downloaded && error === null && (
          <Button variant="contained" startIcon={<DownloadIcon />} onClick={start}>
            {tr('update.now')}
          </Button>
        )}
        {downloaded && (
          <Button variant="contained" startIcon={<CheckIcon />} onClick={() => close(true)}>
            {tr('update.complete')}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
