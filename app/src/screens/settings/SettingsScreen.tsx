import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { DEFAULT_SETTINGS, loadSettings, saveSettings, type RestaurantSettings } from '../../api/settingsApi';
import { platform } from '../../platform';
import { LanguageProviderToken, RestaurantProviderToken } from '../../providers/tokens';
import { Tones } from '../../theme/tones';
import { tr, trParams } from '../../services/translationService';
import { PageRoute, useNavigator } from '../../toolkit/navigator';
import { showSnackBar, showTimePicker, type TimeOfDay } from '../../toolkit/overlays';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { useMounted } from '../../toolkit/useMounted';
import { refusalText } from '../../toolkit/writeOutcome';
import { Log } from '../../utils/log';
import { FormSwitch, FormTextField, useForm } from '../../widgets/form';
import { PageBody } from '../../widgets/pageBody';
import { runWrite } from '../../widgets/writeOutcome';
import { AboutScreen, readVersionText } from './AboutScreen';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';

const TAG = '设置';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The backend takes "HH:MM" on a 24-hour clock, whatever the device's own time format. */
export function clockText(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The field's "H:MM" or "HH:MM" as a time of day; null for any other text. */
export function parseClockText(text: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

type Field = 'open_time' | 'close_time';

/** The restaurant's business switch and opening hours, the about entry and the app's version. */
export function SettingsScreen() {
  const rtl = useWatch(LanguageProviderToken, (l) => l.locale === 'ug');
  const navigator = useNavigator();
  const restaurant = useRead(RestaurantProviderToken);
  const mounted = useMounted();

  const form = useForm<RestaurantSettings>({ defaultValues: DEFAULT_SETTINGS });
  const { control, getValues, reset, setValue } = form;
  const [version, setVersion] = useState('...');
  const [loading, setLoading] = useState(true);
  // Saving is offered only over settings that came from the server, never over the defaults.
  const [loadError, setLoadError] = useState<string | null>(null);

  const loadData = useCallback(async () => {
    setLoading(true);
    let failure: string | null = null;
    try {
      const answer = await loadSettings();
      if (answer.ok) {
        restaurant.setOpen(answer.settings.is_open);
        if (!mounted()) return;
        reset(answer.settings);
      } else {
        failure = refusalText(answer.refusal);
      }
    } catch (error) {
      Log.e(TAG, '加载失败', error);
      failure = String(error);
    }
    let versionText: string | null = null;
    try {
      versionText = await readVersionText();
    } catch {
      // The version stays "...".
    }
    if (!mounted()) return;
    if (versionText !== null) setVersion(versionText);
    setLoadError(failure);
    setLoading(false);
  }, [mounted, restaurant, reset]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  async function pickTime(field: Field, current: string) {
    const now = platform.clock().now();
    // A time the server sent in another form starts the picker at the current time.
    const initialTime = parseClockText(current) ?? { hour: now.getHours(), minute: now.getMinutes() };
    const picked = await showTimePicker({ initialTime });
    if (picked === null || !mounted()) return;
    setValue(field, clockText(picked));
  }

  async function save() {
    const settings = getValues();
    if ((await runWrite(() => saveSettings(settings), TAG)) !== 'done') return;
    // The workbench's pill shows the switch as stored.
    restaurant.setOpen(settings.is_open);
    if (mounted()) showSnackBar(tr('settings.saved'));
  }

  const loaded = loadError === null;
  const timeField = (field: Field, label: string) => (
    <FormTextField
      control={control}
      name={field}
      label={tr(label)}
      disabled={!loaded}
      fullWidth
      size="small"
      onClick={() => {
        if (loaded) runGuarded(() => pickTime(field, getValues(field)), TAG);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        if (loaded) runGuarded(() => pickTime(field, getValues(field)), TAG);
      }}
      slotProps={{ htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' } }}
    />
  );

  return (
    <PageScaffold title={tr('settings.title')}>
      {loading ? (
        <CenteredSpinner />
      ) : (
        <PageBody sx={{ flex: '1 1 auto', overflowY: 'auto', p: '16px' }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
            {tr('settings.business_settings')}
          </Typography>
          <Card sx={{ p: '12px' }}>
            <FormSwitch
              control={control}
              name="is_open"
              sx={{ display: 'flex', justifyContent: 'space-between', mx: 0 }}
              labelPlacement="start"
              label={tr('settings.business_open')}
              disabled={!loaded}
            />
            <Box sx={{ display: 'flex', gap: '12px', mt: 1.5 }}>
              {timeField('open_time', 'settings.open_time')}
              {timeField('close_time', 'settings.close_time')}
            </Box>
          </Card>
          {loaded ? (
            <Button
              variant="contained"
              fullWidth
              startIcon={<SaveIcon />}
              sx={{ mt: 2, py: '14px' }}
              onClick={() => runGuarded(save, TAG)}
            >
              {tr('settings.save_settings')}
            </Button>
          ) : (
            <Box sx={{ mt: 2 }}>
              <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, mb: 1 }}>
                {trParams('settings.load_failed', { error: loadError })}
              </Typography>
              <Button variant="outlined" fullWidth onClick={() => runGuarded(loadData, TAG)}>
                {tr('common.retry')}
              </Button>
            </Box>
          )}
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 3, mb: 1 }}>
            {tr('settings.about')}
          </Typography>
          <Card>
            <ListItemButton
              onClick={() => void navigator.push(new PageRoute({ builder: () => <AboutScreen /> }))}
            >
              <ListItemIcon>
                <InfoOutlinedIcon sx={{ color: Tones.info }} />
              </ListItemIcon>
              <ListItemText primary="关于 QEM 餐饮管理系统" secondary="版本信息 · 公司信息 · 技术支持" />
              <ChevronRightIcon data-testid="about-chevron" sx={{ transform: `scaleX(${rtl ? -1 : 1})` }} />
            </ListItemButton>
          </Card>
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: Tones.faint, mt: 3 }}>
            {version}
          </Typography>
        </PageBody>
      )}
    </PageScaffold>
  );
}
