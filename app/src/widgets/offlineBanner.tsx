import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SyncProblemRoundedIcon from '@mui/icons-material/SyncProblemRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { ConnectivityServiceToken } from '../providers/tokens';
import { trParams } from '../services/translationService';
import { Tones } from '../theme/tones';
import { useWatch } from '../toolkit/provider';

/**
 * The strip on top of the shell while the device is offline: how many queued operations wait
 * for the network, and how many the server refused. Refused ones stay shown online too, since
 * they are only found out online and would otherwise go unnoticed.
 */
/** The strip itself: full width, white text on the given colour. */
function Strip({ testId, color, children }: { testId: string; color: string; children: ReactNode }) {
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: color,
        color: 'common.white',
        px: '16px',
        py: '6px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

export function OfflineBanner() {
  const connectivity = useWatch(ConnectivityServiceToken);
  const pending = connectivity.pendingCount;
  const failed = connectivity.failedCount;
  if (connectivity.isOnline) {
    if (failed < 1) return null;
    return (
      <Strip testId="sync-failed-banner" color={Tones.syncFailed}>
        <SyncProblemRoundedIcon sx={{ fontSize: 16 }} />
        <Box component="span" sx={{ fontSize: 13, fontWeight: 500 }}>
          {trParams('offline.sync_failed', { n: failed })}
        </Box>
      </Strip>
    );
  }
  return (
    <Strip testId="offline-banner" color={Tones.offline}>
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
    </Strip>
  );
}
