import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { ConnectivityService } from '../services/connectivityService';
import { trParams } from '../services/translationService';
import { useListenable } from '../toolkit/changeNotifier';

/**
 * The strip on top of the shell while the device is offline: how many queued operations wait
 * for the network, and how many the server refused (those stay until the staff deal with them).
 */
export function OfflineBanner() {
  // The one process-wide service (the root offers the same instance).
  const connectivity = useListenable(ConnectivityService.instance);
  if (connectivity.isOnline) return null;
  const pending = connectivity.pendingCount;
  const failed = connectivity.failedCount;
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: orange[700],
        color: 'common.white',
        px: '16px',
        py: '6px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <WifiOffRoundedIcon sx={{ fontSize: 16 }} />
      <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, fontWeight: 500 }}>
        {pending < 1 ? '离线模式 · 本地数据可用' : `离线模式 · ${pending} 笔待同步`}
      </Box>
      {failed > 0 && (
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700 }}>
          {trParams('offline.sync_failed', { n: failed })}
        </Box>
      )}
      {pending > 0 && (
        <Box component="span" sx={{ fontSize: 11, opacity: 0.7 }}>
          网络恢复后自动上传
        </Box>
      )}
    </Box>
  );
}
