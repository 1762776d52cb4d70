/*
 * Two dialogs that collect a name, and for a station also an icon, and hand the result back as a
 * promise. Each exported function opens its component through showDialog and passes it the close
 * callback; what the form gives to close becomes the awaited result. Both components use
 * DialogForm as their frame, so the button and Enter run the same submit. Nothing is sent to the
 * backend here: the caller gets a value, or null when there is nothing to do.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { StationBody } from '../../api/menuApi';
import type { KitchenStation } from '../../models/kitchenStation';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { showDialog } from '../../toolkit/overlays';
import { FormTextField, useForm } from '../../widgets/form';
import { stationBody, typedName } from './DishCategoryController';
import { isStationIcon, STATION_ICONS } from './menuIcons';
import { DialogForm } from './structureViews';

const BRAND = AppTheme.css(AppTheme.primary);

/** The add-category dialog: the trimmed name, or null (cancelled, dismissed or only blanks). */
export async function showCategoryDialog(): Promise<string | null> {
  const text = await showDialog<string>((close) => <CategoryDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
  return typedName(text);
}

/**
 * Cancel calls close without a value, while submit passes the trimmed text. Typing "  Soup "
 * closes with "Soup"; typing blanks closes with an empty string, which showCategoryDialog turns
 * into null through typedName.
 */
function CategoryDialog({ close }: { close: (name?: string) => void }) {
  const { control, handleSubmit } = useForm<{ name: string }>({ defaultValues: { name: '' } });
  const submit = handleSubmit((values) => close(values.name.trim()));
  return (
    <DialogForm
      title={tr('menu.cat_add')}
      confirmText={tr('common.confirm')}
      onSubmit={submit}
      onCancel={() => close()}
    >
      <FormTextField
        control={control}
        name="name"
        label={tr('menu.cat_name')}
        placeholder={tr('menu.cat_name_hint')}
        autoFocus
        fullWidth
      />
    </DialogForm>
  );
}

/** The 19 glyph chips; exactly one is chosen, or none for a station whose icon is not among them. */
function IconChips({ chosen, onChoose }: { chosen: string; onChoose: (icon: string) => void }) {
  // Holds no choice of its own: the parent passes the chosen key and gets the tapped one back
  // through onChoose, so the highlight moves when the parent renders again.
  return (
    <Box
      role="radiogroup"
      aria-label={tr('menu.cat_choose_icon')}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
    >
      {STATION_ICONS.map(([key, Glyph]) => {
        // The comparison is by exact key, so the empty string passed for an unlisted icon matches
        // no chip.
        const selected = key === chosen;
        return (
          <ButtonBase
            key={key}
            role="radio"
            aria-checked={selected}
            aria-label={key}
            data-icon={key}
            onClick={() => onChoose(key)}
            sx={{
              width: 48,
              height: 48,
              borderRadius: '12px',
              border: 2,
              borderColor: selected ? BRAND : 'divider',
              bgcolor: selected ? AppTheme.css(AppTheme.alertBackground) : 'transparent',
              color: selected ? BRAND : 'text.secondary',
              '&.Mui-focusVisible': {
                outline: 2,
                outlineStyle: 'solid',
                outlineColor: BRAND,
                outlineOffset: 2,
              },
            }}
          >
            <Glyph />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function StationDialog({
  station,
  close,
}: {
  station: KitchenStation | null;
  close: (body?: StationBody | null) => void;
}) {
  // A null station means adding. The flag picks the title, the confirming text, the name's
  // placeholder and the line above the chips; the submit path is the same for both.
  const editing = station !== null;
  const { control, handleSubmit } = useForm<{ name: string }>({
    defaultValues: { name: station?.name ?? '' },
  });
  // On an edit nothing tapped keeps the station's own icon text, shown or not.
  const [icon, setIcon] = useState(station?.icon ?? 'kitchen');
  // Uses the icon state of the latest render, so an untouched edit hands back the station's own
  // icon even when no chip was lit.
  const submit = handleSubmit((values) => close(stationBody(values.name, icon)));
  return (
    <DialogForm
      title={tr(editing ? 'menu.cat_station_edit' : 'menu.cat_station_add')}
      confirmText={tr(editing ? 'common.save' : 'common.confirm')}
      onSubmit={submit}
      onCancel={() => close()}
    >
      <FormTextField
        control={control}
        name="name"
        label={tr('menu.cat_station_name')}
        {...(editing ? {} : { placeholder: tr('menu.cat_station_name_hint') })}
        autoFocus
        fullWidth
      />
      {!editing && <Typography variant="body2">{tr('menu.cat_choose_icon')}</Typography>}
      <IconChips chosen={isStationIcon(icon) ? icon : ''} onChoose={setIcon} />
    </DialogForm>
  );
}

/** The add-station dialog (no station) or the edit dialog: the body to send, or null to send nothing. */
export async function showStationDialog(station: KitchenStation | null): Promise<StationBody | null> {
  const body = await showDialog<StationBody | null>(
    (close) => <StationDialog station={station} close={close} />,
    {
      fullWidth: true,
      maxWidth: 'sm',
    },
  );
  // Cancelling gives undefined and stationBody may give null; both reach the caller as null.
  return body ?? null;
}
