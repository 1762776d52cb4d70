import { useEffect } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import EditIcon from '@mui/icons-material/Edit';
import type { Combo } from '../../models/combo';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { formatMoney } from '../../utils/format';
import { confirmDialog } from '../../widgets/confirmDialog';
import { EntityCard } from '../../widgets/entityCard';
import { LoadState } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { ComboManageController, TAG } from './ComboManageController';
import { showComboDialog } from './ComboForm';

const BRAND = AppTheme.css(AppTheme.primary);

/** The combos (set meals): add one, change its name and price, delete it. */
export function ComboManageScreen() {
  const controller = useController(() => new ComboManageController());
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  const run = (work: () => Promise<unknown>) => runGuarded(work, TAG);

  const addCombo = () =>
    run(async () => {
      const body = await showComboDialog(null);
      if (body !== null) await controller.addCombo(body);
    });
  const editCombo = (combo: Combo) =>
    run(async () => {
      const body = await showComboDialog(combo);
      if (body !== null) await controller.editCombo(combo, body);
    });
  const deleteCombo = (combo: Combo) =>
    run(async () => {
      const yes = await confirmDialog({
        title: tr('menu.confirm_delete'),
        message: trParams('menu.delete_confirm', { name: combo.name }),
        confirmText: tr('common.delete'),
        danger: true,
      });
      if (yes) await controller.deleteCombo(combo);
    });

  const comboCard = (combo: Combo) => (
    <EntityCard
      key={combo.id}
      component="li"
      data-testid="combo-card"
      data-name={combo.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: '12px',
        listStyle: 'none',
      }}
    >
      <Avatar sx={{ bgcolor: AppTheme.css(AppTheme.alertBackground), color: BRAND }}>
        <DinnerDiningIcon />
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {combo.name}
        </Typography>
        <Typography data-testid="combo-price" variant="body2" sx={{ color: 'text.secondary' }}>
          {formatMoney(combo.price)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flex: '0 0 auto' }}>
        <IconButton aria-label={tr('common.edit')} onClick={() => editCombo(combo)}>
          <EditIcon />
        </IconButton>
        <IconButton aria-label={tr('common.delete')} onClick={() => deleteCombo(combo)}>
          <DeleteIcon />
        </IconButton>
      </Box>
    </EntityCard>
  );

  const empty = (
    <Box
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <DinnerDiningIcon sx={{ fontSize: 64, color: Tones.muted }} />
      <Typography>{tr('menu.no_combo')}</Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={addCombo}>
        {tr('menu.add_combo')}
      </Button>
    </Box>
  );

  return (
    <PageScaffold title={tr('menu.combo_manage')}>
      <PageBody
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        <LoadState
          loading={controller.loading}
          empty={controller.items.length === 0}
          emptyView={empty}
          onRefresh={() => run(() => controller.load())}
          listProps={{
            component: 'ul',
            'aria-label': tr('menu.combo_manage'),
            sx: { flex: '1 1 auto', overflowY: 'auto', m: 0, p: 2, pb: 10 },
          }}
        >
          {controller.items.map(comboCard)}
        </LoadState>
        <Fab
          color="primary"
          aria-label={tr('menu.add_combo')}
          onClick={addCombo}
          sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
        >
          <AddIcon />
        </Fab>
      </PageBody>
    </PageScaffold>
  );
}
