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
import { showSnackBar } from '../toolkit/overlays';
import { runGuarded } from '../toolkit/runGuarded';
import { useMounted } from '../toolkit/useMounted';
import { sha256Hex } from '../utils/sha256';

/** The downloaded package in the documents directory; each download replaces it. */
export const UPDATE_FILE_NAME = 'qem_restaurant_update.apk';
/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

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

/** A failure whose text is shown as it is. */
class UpdateFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

function failureText(error: unknown): string {
  if (error instanceof UpdateFailure) return error.text;
  if (error instanceof Error) {
    return error.name === 'Error' ? `Exception: ${error.message}` : `${error.name}: ${error.message}`;
  }
  return String(error);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A package is only fetched over HTTPS (or from this machine), so nobody on the way can swap it. */
export function isSafePackageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname));
  } catch {
    return false;
  }
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform.fileSystem().deleteFile(path);
  } catch {
    // Nothing more to do about a file that will be replaced by the next download anyway.
  }
}

export interface UpdateDownloadDialogProps {
  /** The offered version text. */
  version: string;
  /** The installed version text. */
  currentVersion: string;
  releaseNotes: string;
  apkUrl: string;
  forced: boolean;
  /** Hex SHA-256 the package must have, when the manifest gives one. */
  sha256: string | null;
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
      if (!isSafePackageUrl(apkUrl)) throw new UpdateFailure(tr('update.insecure_url'));
      const target = `${await platform.fileSystem().documentsDirectory()}/${UPDATE_FILE_NAME}`;
      const length = { total: null as number | null };
      let reported = 0;
      const bytes = await platform.http().download(apkUrl, {
        idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
        onProgress: (received, total) => {
          length.total = total;
          if (total === null || total <= 0) return;
          const fraction = Math.min(received / total, 1);
          if (fraction - reported >= 0.02 || fraction >= 1) {
            reported = fraction;
            if (mounted()) setProgress(fraction);
          }
        },
      });
      const expected = length.total;
      if (expected !== null && expected > 0 && bytes.byteLength !== expected) {
        await deleteQuietly(target);
        throw new UpdateFailure(
          `Exception: ${trParams('update.incomplete', { received: bytes.byteLength, total: expected })}`,
        );
      }
      if (sha256 !== null && (await sha256Hex(bytes)) !== sha256.trim().toLowerCase()) {
        await deleteQuietly(target);
        throw new UpdateFailure(tr('update.failed'));
      }
      await platform.fileSystem().writeFile(target, bytes);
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
