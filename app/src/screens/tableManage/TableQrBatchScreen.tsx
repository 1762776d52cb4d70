import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ShareIcon from '@mui/icons-material/Share';
import type { PlanTable } from '../../models/tableRecord';
import { platform } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { FloorPlanColors } from '../../theme/floorPlanColors';
import { Tones } from '../../theme/tones';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { tableQrUrl } from '../../utils/tableQrLink';
import { PageScaffold } from '../../widgets/pageScaffold';
import { qrColumns } from './floorPlan';
import { tableLabel } from './floorPlanDialogs';

const TAG = '桌台二维码';
/** The drawn code's side; the tile scales it down to its room. */
const QR_PIXELS = 360;
/** White room around the modules, as the table QR dialog leaves. */
const QUIET_MARGIN = 10;

export interface TableQrBatchScreenProps {
  tables: readonly PlanTable[];
  /** The customer ordering site, without a trailing "/". */
  baseUrl: string;
}

/** At least `px` CSS pixels on the shorter side of the window, in either orientation. */
const shorterSideAtLeast = (px: number) => `(min-width: ${px}px) and (min-height: ${px}px)`;

/** Whether the element has come near the view yet (at once where the browser cannot tell). */
function useCameIntoView(ref: RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (seen || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, seen]);
  return seen;
}

function QrTile({ table, baseUrl }: { table: PlanTable; baseUrl: string }) {
  const url = tableQrUrl(baseUrl, table.id, table.tableNumber);
  const tile = useRef<HTMLLIElement>(null);
  // A long list draws its codes as they come into view.
  const inView = useCameIntoView(tile);
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    if (!inView) return;
    let live = true;
    runGuarded(async () => {
      const drawn = await platform.qr().toDataUrl(url, { size: QR_PIXELS, margin: 0 });
      if (live) setImage(drawn);
    }, TAG);
    return () => {
      live = false;
    };
  }, [url, inView]);
  const share = () =>
    runGuarded(async () => {
      const text = trParams('dining.share_msg', { n: table.tableNumber, url });
      if ((await platform.share().shareText(text)) === 'copied') showSnackBar(tr('dining.link_copied'));
    }, TAG);
  return (
    <Box
      component="li"
      ref={tile}
      data-testid="qr-tile"
      data-url={url}
      sx={{
        listStyle: 'none',
        aspectRatio: '0.78',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 1,
        bgcolor: 'common.white',
        border: `1px solid ${AppTheme.css(AppTheme.border)}`,
        borderRadius: 2,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tableLabel(table)}</Typography>
      {table.zoneName !== null && (
        <Typography noWrap sx={{ color: Tones.label, fontSize: 10, maxWidth: '100%' }}>
          {table.zoneName}
        </Typography>
      )}
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image !== null && (
          <Box
            component="img"
            src={image}
            alt={url}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              aspectRatio: '1',
              p: `${QUIET_MARGIN}px`,
              bgcolor: 'common.white',
              boxSizing: 'border-box',
              objectFit: 'contain',
            }}
          />
        )}
      </Box>
      <Button size="small" startIcon={<ShareIcon />} onClick={share} sx={{ minHeight: 44 }}>
        {tr('common.share')}
      </Button>
    </Box>
  );
}

/** One self-ordering QR code per table, to print or to send on; built from its two values alone. */
export function TableQrBatchScreen({ tables, baseUrl }: TableQrBatchScreenProps) {
  const at600 = useMediaQuery(shorterSideAtLeast(600), { noSsr: true });
  const at900 = useMediaQuery(shorterSideAtLeast(900), { noSsr: true });
  const columns = qrColumns(at900 ? 900 : at600 ? 600 : 0);
  return (
    <PageScaffold title={tr('table.qr_all')}>
      <Box
        sx={{
          px: 2,
          py: 1,
          color: AppTheme.css(FloorPlanColors.qrTipText),
          bgcolor: AppTheme.css(FloorPlanColors.qrTipBackground),
          fontSize: 13,
        }}
      >
        {tr('table.qr_tip')}
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="ul"
          data-columns={columns}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: '10px',
            m: 0,
            p: '12px',
          }}
        >
          {tables.map((table) => (
            <QrTile key={table.id} table={table} baseUrl={baseUrl} />
          ))}
        </Box>
      </Box>
    </PageScaffold>
  );
}
