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
import { platform, type InstallResultKind } from '../platform';
import { tr, trParams } from '../services/translationService';
import { UpdateFailure, UpdateService, type UpdateOffer } from '../services/updateService';
import { showDialog, showSnackBar } from '../toolkit/overlays';
import { runGuarded } from '../toolkit/runGuarded';
import { useMounted } from '../toolkit/useMounted';

const INSTALL_RESULT_KEYS: Record<InstallResultKind, string> = {
  done: 'update.open_done',
  fileNotFound: 'update.open_file_not_found',
  noAppToOpen: 'update.open_no_app',
  permissionDenied: 'update.open_permission_denied',
  error: 'update.open_error',
};

/** What the installer's answer means, in the user's language. */
export function installResultText(kind: InstallResultKind): string {
  return tr(INSTALL_RESULT_KEYS[kind] ?? INSTALL_RESULT_KEYS.error);
}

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
export function checkAndPromptUpdate(mounted: () => boolean = () => true): Promise<void> {
  return UpdateService.instance.checkAndPrompt(showUpdateDialog, mounted);
}

function showUpdateDialog(offer: UpdateOffer): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <UpdateDownloadDialog {...offer} close={close} />, {
    barrierDismissible: !offer.forced,
  });
}

export interface UpdateDownloadDialogProps extends UpdateOffer {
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
      const target = await UpdateService.instance.downloadPackage(apkUrl, sha256, (fraction) => {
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
        setError(
          trParams('update.cannot_open', { type: installResultText(result.kind), msg: result.message }),
        );
        return;
      }
      showSnackBar(installResultText('done'));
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
