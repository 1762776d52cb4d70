import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import ComputerIcon from '@mui/icons-material/Computer';
import PrintIcon from '@mui/icons-material/Print';
import RemoveIcon from '@mui/icons-material/Remove';
import RouterIcon from '@mui/icons-material/Router';
import WifiIcon from '@mui/icons-material/Wifi';
import { PrinterManagerToken } from '../../providers/tokens';
import { tr } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { showSnackBar } from '../../toolkit/overlays';
import { useRead } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { PageBody } from '../../widgets/pageBody';
import { PrintSettingsController, TAG, type BtDevice } from './PrintSettingsController';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';

const SUCCESS = AppTheme.css(Accent.green);
const FAILURE = AppTheme.css(Accent.red);
const HINT = AppTheme.css(AppTheme.textSecondary);

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }} component="h2">
      {children}
    </Typography>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: HINT, mt: 1, mb: 0.5 }}>{children}</Typography>;
}

function BtTile({
  device,
  selected,
  onSelect,
}: {
  device: BtDevice;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Box
      data-testid="bt-device"
      data-address={device.address}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 0.75,
        mb: 1,
        borderRadius: '10px',
        border: 1,
        borderColor: selected ? Tones.warningBorder : Tones.hairline,
        bgcolor: 'background.paper',
      }}
    >
      <PrintIcon sx={{ color: selected ? Tones.warning : Tones.muted }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 400 }} noWrap>
          {device.name}
        </Typography>
        <Typography sx={{ fontSize: 10 }} noWrap>
          {device.address}
        </Typography>
      </Box>
      {selected ? (
        <Box
          component="span"
          sx={{
            fontSize: 12,
            color: Tones.warning,
            bgcolor: Tones.warningSurface,
            borderRadius: '4px',
            px: 1,
            py: 0.25,
          }}
        >
          {tr('print.selected')}
        </Box>
      ) : (
        <Button variant="outlined" size="small" sx={{ fontSize: 12 }} onClick={onSelect}>
          {tr('print.select')}
        </Button>
      )}
    </Box>
  );
}

/** Choosing and trying out the receipt printer; everything is stored through PrinterManager. */
export function PrintSettingsScreen() {
  const manager = useRead(PrinterManagerToken);
  const controller = useController(() => new PrintSettingsController(manager));
  useEffect(() => controller.start(), [controller]);

  async function save() {
    const outcome = await controller.save();
    if (controller.disposed) return;
    if (outcome === 'no_address') showSnackBar(tr('print.save_addr_first'));
    else showSnackBar(tr('settings.saved'), { color: SUCCESS });
  }

  function deviceList(caption: string, devices: readonly BtDevice[]) {
    if (devices.length === 0) return null;
    return (
      <>
        <Caption>{caption}</Caption>
        {devices.map((device) => (
          <BtTile
            key={device.address}
            device={device}
            selected={device.address === controller.selectedBtAddress}
            onSelect={() => controller.selectBluetooth(device)}
          />
        ))}
      </>
    );
  }

  const saveAction = !controller.loading && (
    <Button color="inherit" sx={{ fontWeight: 700 }} onClick={() => runGuarded(save, TAG)}>
      {tr('common.save')}
    </Button>
  );

  if (controller.loading) {
    return (
      <PageScaffold title={tr('print.title')} actions={saveAction}>
        <CenteredSpinner />
      </PageScaffold>
    );
  }

  const bluetoothSection = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: '1 1 auto' }} component="h2">
          {tr('print.bluetooth_printer')}
        </Typography>
        <Button
          startIcon={<BluetoothSearchingIcon />}
          onClick={() => runGuarded(() => controller.startDiscovery(), TAG)}
        >
          {tr('print.scan')}
        </Button>
      </Box>
      {!controller.btOn && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            mb: 1,
            borderRadius: '10px',
            bgcolor: Tones.warningSurface,
          }}
        >
          <BluetoothDisabledIcon sx={{ color: Tones.warning }} />
          <Typography sx={{ flex: '1 1 auto' }}>{tr('print.bt_off')}</Typography>
          <Button onClick={() => runGuarded(() => controller.scanBonded(), TAG)}>{tr('print.retry')}</Button>
        </Box>
      )}
      {deviceList(tr('print.paired'), controller.bonded)}
      {controller.discovering && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
          <CircularProgress size={14} thickness={2 * (44 / 14)} aria-label={tr('print.searching')} />
          <Typography sx={{ fontSize: 13 }}>{tr('print.searching')}</Typography>
        </Box>
      )}
      {deviceList(tr('print.nearby'), controller.discovered)}
      {controller.btOn &&
        controller.bonded.length === 0 &&
        controller.discovered.length === 0 &&
        !controller.discovering && <Typography sx={{ color: HINT, my: 1 }}>{tr('print.no_bt')}</Typography>}
    </>
  );

  return (
    <PageScaffold title={tr('print.title')} actions={saveAction}>
      <PageBody sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2 }}>
        <Heading>{tr('print.printer_type')}</Heading>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={controller.type}
          onChange={(_event, next: string | null) => controller.chooseType(next)}
          aria-label={tr('print.printer_type')}
        >
          <ToggleButton value="bluetooth">
            <BluetoothIcon sx={{ mr: 1 }} />
            {tr('print.type_bluetooth')}
          </ToggleButton>
          <ToggleButton value="network">
            <WifiIcon sx={{ mr: 1 }} />
            {tr('print.type_network')}
          </ToggleButton>
        </ToggleButtonGroup>

        <TextField
          fullWidth
          margin="normal"
          label={tr('print.printer_name')}
          placeholder={tr('print.name_hint')}
          value={controller.name}
          onChange={(e) => controller.edit('name', e.target.value)}
        />

        {controller.type === 'network' && (
          <>
            <Heading>{tr('print.network_printer')}</Heading>
            <TextField
              fullWidth
              margin="dense"
              label={tr('print.ip_address')}
              value={controller.address}
              onChange={(e) => controller.edit('address', e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <ComputerIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              fullWidth
              margin="dense"
              label={tr('print.port')}
              value={controller.port}
              onChange={(e) => controller.edit('port', e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <RouterIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </>
        )}

        {controller.type === 'bluetooth' && bluetoothSection}

        <Heading>{tr('print.paper_width')}</Heading>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={controller.paperSize}
          onChange={(_event, next: number | null) => controller.setPaperSize(next)}
          aria-label={tr('print.paper_width')}
        >
          <ToggleButton value={58}>58mm</ToggleButton>
          <ToggleButton value={80}>80mm</ToggleButton>
        </ToggleButtonGroup>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Box sx={{ flex: '1 1 auto' }}>
            <Typography id="auto-print-label">{tr('print.auto_print')}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {tr('print.auto_print_sub')}
            </Typography>
          </Box>
          <Switch
            checked={controller.autoPrint}
            onChange={(e) => controller.setAutoPrint(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'auto-print-label' } }}
          />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography sx={{ flex: '1 1 auto' }}>{tr('print.copies')}</Typography>
          <IconButton aria-label={tr('print.copies_less')} onClick={() => controller.stepCopies(-1)}>
            <RemoveIcon />
          </IconButton>
          <Typography
            data-testid="copies"
            sx={{ fontWeight: 700, fontSize: 16, minWidth: 24, textAlign: 'center' }}
          >
            {controller.copies}
          </Typography>
          <IconButton aria-label={tr('print.copies_more')} onClick={() => controller.stepCopies(1)}>
            <AddIcon />
          </IconButton>
        </Box>

        <Button
          fullWidth
          variant="outlined"
          startIcon={<PrintIcon />}
          sx={{ mt: 3 }}
          onClick={() => runGuarded(() => controller.testPrint(), TAG)}
        >
          {tr('print.test_print')}
        </Button>

        {controller.testOutcome !== null && (
          <Typography
            role="status"
            sx={{ mt: 1.5, fontWeight: 600, color: controller.testOutcome.ok ? SUCCESS : FAILURE }}
          >
            {controller.testOutcome.text}
          </Typography>
        )}
      </PageBody>
    </PageScaffold>
  );
}
