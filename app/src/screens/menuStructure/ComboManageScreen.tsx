/*
 * Shows the combo list and turns taps into controller calls. The controller holds the rows and the
 * loading flag; the screen keeps no state of its own. Each action first awaits a dialog, then
 * passes its answer to one controller write, and the reload that follows the write brings the new
 * rows. Loads, refreshes and actions all go through runGuarded under the controller's tag.
 */
import { useEffect } from 'react';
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
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { formatMoney } from '../../utils/format';
import { confirmDialog } from '../../widgets/confirmDialog';
import { EmptyState, LoadState } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { ComboManageController, TAG } from './ComboManageController';
import { StructureCard } from './structureViews';
import { showComboDialog } from './ComboForm';

/** The combos (set meals): add one, change its name and price, delete it. */
export function ComboManageScreen() {
  const controller = useController(() => new ComboManageController());
  // The effect depends only on the controller, so re-renders caused by new rows do not start
  // another load.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  const run = (work: () => Promise<unknown>) => runGuarded(work, TAG);

  const addCombo = () =>
    run(async () => {
      // A null body means the dialog was cancelled or dismissed. Skipping the write also skips the
      // reload, since the reload belongs to the write. Invalid input never gets this far: the
      // dialog stays open on a blank name or an unreadable price.
      const body = await showComboDialog(null);
      if (body !== null) await controller.addCombo(body);
    });
  const editCombo = (combo: Combo) =>
    run(async () => {
      // The same combo fills the form and supplies the id for the request, so the body carries
      // only the edited values. A price of 38 opens as "38.00" and, saved unchanged, goes out as
      // 38.
      const body = await showComboDialog(combo);
      if (body !== null) await controller.editCombo(combo, body);
    });
  const deleteCombo = (combo: Combo) =>
    run(async () => {
      // The name in the message comes from the card that was tapped, and that same object is
      // deleted on a yes; cancelling or dismissing leaves the server untouched.
      const yes = await confirmDialog({
        title: tr('menu.confirm_delete'),
        message: trParams('menu.delete_confirm', { name: combo.name }),
        confirmText: tr('common.delete'),
        danger: true,
      });
      if (yes) await controller.deleteCombo(combo);
    });

  // Keyed by id, so a card keeps its identity across reloads even if its name changes. A combo
  // without a price shows ¥0.00.
  const comboCard = (combo: Combo) => (
    <StructureCard
      key={combo.id}
      glyph={DinnerDiningIcon}
      name={combo.name}
      testId="combo-card"
      subtitle={
        <Typography data-testid="combo-price" variant="body2" sx={{ color: 'text.secondary' }}>
          {formatMoney(combo.price)}
        </Typography>
      }
    >
      <IconButton aria-label={tr('common.edit')} onClick={() => editCombo(combo)}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={tr('common.delete')} onClick={() => deleteCombo(combo)}>
        <DeleteIcon />
      </IconButton>
    </StructureCard>
  );

  // Its button shares addCombo with the floating one, so an empty list offers two ways into the
  // same dialog.
  const empty = (
    <EmptyState
      text={tr('menu.no_combo')}
      icon={<DinnerDiningIcon sx={{ fontSize: 64, color: Tones.muted }} />}
      action={
        <Button variant="outlined" startIcon={<AddIcon />} onClick={addCombo}>
          {tr('menu.add_combo')}
        </Button>
      }
    />
  );

  // The relative position anchors the floating button to the body rather than the page. minHeight
  // 0 lets the list shrink and scroll inside the column. The list's bottom padding of 10 is 80px
  // at MUI's default spacing, which clears the button's 56px plus its 16px offset, so the last
  // card can scroll out from under it.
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
