/*
 * Renders a page of translated texts in which the version is the one value read from the platform
 * at run time. AboutScreen draws at once with a placeholder, asks readVersionText after mounting,
 * and puts the answer both under the app name and in the app section. infoRow and sectionCard are
 * plain functions called during render, not components, so they must stay free of hooks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { platform } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useMounted } from '../../toolkit/useMounted';
import { Log } from '../../utils/log';
import { PageAppBar } from '../../widgets/pageAppBar';
import { PageBody } from '../../widgets/pageBody';

const TILE_COLOR = AppTheme.css(Accent.blue);

/** "v" + version name + "." + build number, as the settings and about screens show it. */
export async function readVersionText(): Promise<string> {
  const info = await platform.packageInfo().get();
  return `v${info.version}.${info.buildNumber}`;
}

/**
 * The label is a translation key and is translated here, while the value is printed as given;
 * callers pass translated text or the version. The label also serves as the React key, so it must
 * be unique within its section. Long values without spaces, such as a web address, may break
 * anywhere instead of pushing the row wider.
 */
function infoRow(label: string, value: string): ReactNode {
  return (
    <Box key={label} sx={{ display: 'flex', gap: 2, px: '16px', py: '10px' }}>
      <Typography sx={{ fontSize: 13, color: Tones.label, flex: '0 0 auto' }}>{tr(label)}</Typography>
      <Typography
        sx={{ fontSize: 13, fontWeight: 500, flex: '1 1 auto', textAlign: 'end', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The title key is used three times: as React key, as the section's accessible name and as the
 * visible heading. The mark is hidden from screen readers because it would add noise to that name.
 * The first card gets the larger top margin, 28px against 12px, to set it off from the edition
 * line.
 */
function sectionCard(mark: string, title: string, rows: ReactNode[], first: boolean): ReactNode {
  return (
    <Card
      key={title}
      elevation={0}
      component="section"
      aria-label={tr(title)}
      sx={{ mt: first ? '28px' : '12px', borderRadius: '12px', border: `1px solid ${Tones.hairline}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '14px', pb: '6px' }}>
        <Typography aria-hidden sx={{ fontSize: 16 }}>
          {mark}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{tr(title)}</Typography>
      </Box>
      <Divider />
      {rows}
    </Card>
  );
}

/** A static page about the app, its maker and support; its texts live in the translation file. */
export function AboutScreen() {
  const mounted = useMounted();
  // The dots stand in until the version arrives, and remain if reading it fails.
  const [version, setVersion] = useState('...');

  useEffect(() => {
    async function loadVersion() {
      try {
        const text = await readVersionText();
        // The page may be left while the read is pending, so the state is set only if it is still
        // mounted.
        if (mounted()) setVersion(text);
      } catch (error) {
        // A failure is just logged, as the rest of the page does not depend on the version.
        Log.d('关于', '版本加载失败', error);
      }
    }
    // An effect may return nothing but a cleanup function, so the async work sits in an inner
    // function whose promise is dropped here. Its catch already takes a failed read, which would
    // otherwise surface as an unhandled rejection.
    void loadVersion();
  }, [mounted]);

  // Shared by the two closing lines, which add their own top margins. Without "as const",
  // textAlign would widen to string, which the sx type does not accept.
  const footer = { textAlign: 'center', fontSize: 11, color: Tones.faint } as const;
  // The registration text in the company section and in the last line comes from the same key, so
  // one change in the translations updates both.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar title={tr('about.title')} />
      {/* Nothing inside takes the focus, so the scroll area does, for the arrow keys to scroll it. */}
      <PageBody
        tabIndex={0}
        role="region"
        aria-label={tr('about.title')}
        sx={{ flex: '1 1 auto', overflowY: 'auto', px: '24px', py: '40px' }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            mx: 'auto',
            borderRadius: '18px',
            bgcolor: TILE_COLOR,
            color: 'common.white',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RestaurantIcon sx={{ fontSize: 40 }} />
        </Box>
        <Typography component="h2" sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700, mt: 2 }}>
          {tr('about.app_name')}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: Tones.muted, mt: 0.5 }}>
          {trParams('about.edition', { version })}
        </Typography>
        {sectionCard(
          '🏢',
          'about.company_info',
          [
            infoRow('about.company_name_label', tr('about.company_name_value')),
            infoRow('about.icp_label', tr('about.icp_value')),
            infoRow('about.police_label', tr('about.police_value')),
            infoRow('about.website_label', tr('about.website_value')),
          ],
          true,
        )}
        {sectionCard(
          '📱',
          'about.app_info',
          [
            infoRow('about.app_name_label', tr('about.app_name')),
            infoRow('about.version_label', version),
            infoRow('about.dev_status_label', tr('about.dev_status_value')),
            infoRow('about.update_date_label', tr('about.update_date_value')),
          ],
          false,
        )}
        {sectionCard(
          '\u{1F6E0}\u{FE0F}',
          'about.tech_stack',
          [
            infoRow('about.framework_label', tr('about.framework_value')),
            infoRow('about.backend_label', tr('about.backend_value')),
            infoRow('about.server_label', tr('about.server_value')),
            infoRow('about.architecture_label', tr('about.architecture_value')),
          ],
          false,
        )}
        {sectionCard(
          '📞',
          'about.support',
          [
            infoRow('about.support_phone_label', tr('about.support_phone_value')),
            infoRow('about.admin_panel_label', tr('about.admin_panel_value')),
          ],
          false,
        )}
        <Typography sx={{ ...footer, mt: '24px' }}>{tr('about.copyright')}</Typography>
        <Typography sx={{ ...footer, mt: '4px' }}>{tr('about.icp_value')}</Typography>
      </PageBody>
    </Box>
  );
}
