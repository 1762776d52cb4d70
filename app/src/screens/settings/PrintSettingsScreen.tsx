import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import ComputerIcon from '@mui/icons-material/Computer';
import PrintIcon from '@mui/icons-material/Print';
import RemoveIcon from '@mui/icons-material/Remove';
import RouterIcon from '@mui/icons-material/Router';
import WifiIcon from '@mui/icons-material/Wifi';
import { platform, type BluetoothDeviceInfo } from '../../platform';
import {
  DEFAULT_PRINTER_PORT,
  PrinterConfig,
  PrinterManager,
  type PrinterForm,
} from '../../services/printer';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { Log } from '../../utils/log';

const TAG = '打印设置';
const SUCCESS = '#22C55E';
const FAILURE = '#EF4444';
const HINT = AppTheme.css(AppTheme.textSecondary);

/** One Bluetooth device row; rows are the same device when their addresses are. */
interface BtDevice {
  name: string;
  address: string;
}

function btDevice(info: BluetoothDeviceInfo): BtDevice {
  return { name: info.name || info.address, address: info.address };
}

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
        borderColor: selected ? orange[300] : grey[200],
        bgcolor: 'background.paper',
      }}
    >
      <PrintIcon sx={{ color: selected ? orange[500] : grey[500] }} />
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
          sx={{ fontSize: 12, color: orange[500], bgcolor: orange[50], borderRadius: '4px', px: 1, py: 0.25 }}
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
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const manager = PrinterManager.instance;

  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [port, setPort] = useState(String(DEFAULT_PRINTER_PORT));
  const [type, setType] = useState('network');
  const [paperSize, setPaperSize] = useState(58);
  const [autoPrint, setAutoPrint] = useState(true);
  const [copies, setCopies] = useState(1);
  const [loading, setLoading] = useState(true);
  const [selectedBtAddress, setSelectedBtAddress] = useState<string | null>(null);
  const [testMessage, setTestMessage] = useState<string | null>(null);
  const [btOn, setBtOn] = useState(false);
  const [discovering, setDiscovering] = useState(false);
  const [bonded, setBonded] = useState<BtDevice[]>([]);
  const [discovered, setDiscovered] = useState<BtDevice[]>([]);

  // Read by the discovery callbacks, which outlive the render that started them.
  const bondedRef = useRef<BtDevice[]>([]);
  const discoveringRef = useRef(false);
  const discoveryCancel = useRef<(() => void) | null>(null);

  useEffect(() => {
    runGuarded(loadSettings, TAG);
    return () => {
      discoveryCancel.current?.();
      discoveryCancel.current = null;
      // The receipt connection follows the printer configured here; the next receipt reconnects.
      runGuarded(() => PrinterManager.instance.disconnect(), TAG);
    };
    // Runs once per screen, as the state's own lifecycle does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadSettings() {
    let loadedType = 'network';
    try {
      await manager.loadConfig();
    } catch (error) {
      // Unreadable settings open as the defaults, which saving then replaces.
      Log.w(TAG, '打印机配置读取失败', error);
    }
    const config = manager.config;
    let nextAutoPrint = true;
    let nextCopies = 1;
    try {
      nextAutoPrint = await manager.autoPrint();
      nextCopies = await manager.copies();
    } catch (error) {
      Log.w(TAG, '打印偏好读取失败', error);
    }
    if (!mounted()) return;
    if (config) {
      loadedType = config.type;
      setType(config.type);
      setAddress(config.networkAddress ?? '');
      setPort(String(config.port));
      setName(config.name);
      setPaperSize(config.paperSize);
      // Each type keeps only its own address: a network host is never offered as a device.
      setSelectedBtAddress(config.type === 'network' ? null : config.address);
    }
    setAutoPrint(nextAutoPrint);
    setCopies(Math.max(1, nextCopies));
    if (loadedType === 'bluetooth') runGuarded(scanBonded, TAG);
    setLoading(false);
  }

  async function scanBonded() {
    try {
      const bluetooth = platform.bluetooth();
      if ((await bluetooth.state()) === 'on') {
        const devices = (await bluetooth.bondedDevices()).map(btDevice);
        if (!mounted()) return;
        bondedRef.current = devices;
        setBtOn(true);
        setBonded(devices);
        return;
      }
      if (await bluetooth.requestEnable()) runGuarded(scanBonded, TAG);
    } catch (error) {
      Log.w(TAG, '读取蓝牙设备失败', error);
      if (mounted()) setBtOn(false);
    }
  }

  function startDiscovery() {
    if (discoveringRef.current) return;
    discoveringRef.current = true;
    setDiscovering(true);
    setDiscovered([]);
    const finish = () => {
      discoveringRef.current = false;
      discoveryCancel.current = null;
      if (mounted()) setDiscovering(false);
    };
    try {
      // Called straight from the button press: a browser's device chooser needs the user's gesture.
      discoveryCancel.current = platform.bluetooth().startDiscovery((found) => {
        if (!mounted()) return;
        const device = btDevice(found);
        if (bondedRef.current.some((d) => d.address === device.address)) return;
        setDiscovered((list) => (list.some((d) => d.address === device.address) ? list : [...list, device]));
      }, finish);
    } catch (error) {
      Log.w(TAG, '蓝牙搜索无法开始', error);
      finish();
    }
  }

  function chooseType(next: string | null) {
    if (next === null || next === type) return;
    setType(next);
    // Switching leaves the other type's address behind, so it can never be saved under this one.
    if (next === 'network') setSelectedBtAddress(null);
    else setAddress('');
    if (next === 'bluetooth') runGuarded(scanBonded, TAG);
  }

  function selectBluetooth(device: BtDevice) {
    setSelectedBtAddress(device.address);
    setName(device.name);
  }

  function deviceList(caption: string, devices: BtDevice[]) {
    if (devices.length === 0) return null;
    return (
      <>
        <Caption>{caption}</Caption>
        {devices.map((device) => (
          <BtTile
            key={device.address}
            device={device}
            selected={device.address === selectedBtAddress}
            onSelect={() => selectBluetooth(device)}
          />
        ))}
      </>
    );
  }

  function form(printerName: string): PrinterForm {
    return {
      name: printerName,
      type,
      networkAddress: address,
      bluetoothAddress: selectedBtAddress,
      port,
      paperSize,
    };
  }

  async function save() {
    const config = PrinterConfig.fromForm(form(name));
    if (!config.hasAddress) {
      showSnackBar(tr('print.save_addr_first'));
      return;
    }
    const fallbackName = tr(type === 'network' ? 'print.type_network' : 'print.type_bluetooth');
    await manager.saveConfig(
      config.name === '' ? new PrinterConfig({ ...config.toJson(), name: fallbackName }) : config,
    );
    await manager.setAutoPrint(autoPrint);
    await manager.setCopies(copies);
    if (mounted()) showSnackBar(tr('settings.saved'), { color: SUCCESS });
  }

  async function testPrint() {
    const config = PrinterConfig.fromForm(form('test'));
    if (!config.hasAddress) {
      setTestMessage(tr('print.test_set_addr'));
      return;
    }
    setTestMessage(tr('print.testing'));
    const message = await manager.testPrint(config);
    if (!mounted()) return;
    setTestMessage(message ?? tr('print.test_ok'));
  }

  const backIcon = <ArrowBackIcon sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />;
  const appBar = (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {navigator.canPop() && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={tr('common.back')}
            onClick={() => navigator.maybePop()}
          >
            {backIcon}
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: '1 1 auto' }}>
          {tr('print.title')}
        </Typography>
        {!loading && (
          <Button color="inherit" sx={{ fontWeight: 700 }} onClick={() => runGuarded(save, TAG)}>
            {tr('common.save')}
          </Button>
        )}
      </Toolbar>
    </AppBar>
  );

  if (loading) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        {appBar}
        <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={tr('common.loading')} />
        </Box>
      </Box>
    );
  }

  const bluetoothSection = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: '1 1 auto' }} component="h2">
          {tr('print.bluetooth_printer')}
        </Typography>
        <Button startIcon={<BluetoothSearchingIcon />} onClick={() => runGuarded(startDiscovery, TAG)}>
          {tr('print.scan')}
        </Button>
      </Box>
      {!btOn && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            mb: 1,
            borderRadius: '10px',
            bgcolor: orange[50],
          }}
        >
          <BluetoothDisabledIcon sx={{ color: orange[500] }} />
          <Typography sx={{ flex: '1 1 auto' }}>{tr('print.bt_off')}</Typography>
          <Button onClick={() => runGuarded(scanBonded, TAG)}>{tr('print.retry')}</Button>
        </Box>
      )}
      {deviceList(tr('print.paired'), bonded)}
      {discovering && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
          <CircularProgress size={14} thickness={2 * (44 / 14)} />
          <Typography sx={{ fontSize: 13 }}>{tr('print.searching')}</Typography>
        </Box>
      )}
      {deviceList(tr('print.nearby'), discovered)}
      {btOn && bonded.length === 0 && discovered.length === 0 && !discovering && (
        <Typography sx={{ color: HINT, my: 1 }}>{tr('print.no_bt')}</Typography>
      )}
    </>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      {appBar}
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2 }}>
        <Heading>{tr('print.printer_type')}</Heading>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={type}
          onChange={(_event, next: string | null) => chooseType(next)}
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
          value={name}
          onChange={(e) => setName(e.target.value)}
        />

        {type === 'network' && (
          <>
            <Heading>{tr('print.network_printer')}</Heading>
            <TextField
              fullWidth
              margin="dense"
              label={tr('print.ip_address')}
              value={address}
              onChange={(e) => setAddress(e.target.value)}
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
              value={port}
              onChange={(e) => setPort(e.target.value)}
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

        {type === 'bluetooth' && bluetoothSection}

        <Heading>{tr('print.paper_width')}</Heading>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={paperSize}
          onChange={(_event, next: number | null) => {
            if (next !== null) setPaperSize(next);
          }}
          aria-label={tr('print.paper_width')}
        >
          <ToggleButton value={58}>58mm</ToggleButton>
          <ToggleButton value={80}>80mm</ToggleButton>
        </ToggleButtonGroup>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Box sx={{ flex: '1 1 auto' }}>
            <Typography id="auto-print-label">{tr('print.auto_print')}</Typography>
            <Typography sx={{ fontSize: 12, color: HINT }}>{tr('print.auto_print_sub')}</Typography>
          </Box>
          <Switch
            checked={autoPrint}
            onChange={(e) => setAutoPrint(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'auto-print-label' } }}
          />
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography sx={{ flex: '1 1 auto' }}>{tr('print.copies')}</Typography>
          <IconButton
            aria-label="-"
            onClick={() => {
              if (copies > 1) setCopies(copies - 1);
            }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography
            data-testid="copies"
            sx={{ fontWeight: 700, fontSize: 16, minWidth: 24, textAlign: 'center' }}
          >
            {copies}
          </Typography>
          <IconButton aria-label="+" onClick={() => setCopies(copies + 1)}>
            <AddIcon />
          </IconButton>
        </Box>

        <Button
          fullWidth
          variant="outlined"
          startIcon={<PrintIcon />}
          sx={{ mt: 3 }}
          onClick={() => runGuarded(testPrint, TAG)}
        >
          {tr('print.test_print')}
        </Button>

        {testMessage !== null && (
          <Typography
            role="status"
            sx={{ mt: 1.5, fontWeight: 600, color: testMessage === tr('print.test_ok') ? SUCCESS : FAILURE }}
          >
            {testMessage}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
