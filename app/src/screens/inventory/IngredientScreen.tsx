/*
 * Shows the ingredient list and routes each row gesture to a dialog or sheet. The controller holds
 * the data; this component reads its lists, search text and flags on each render and keeps no
 * state of its own. A tap records a stock movement, a long press edits, and the timeline button
 * opens the usage sheet. Each of these waits for an overlay or a request, then checks that the
 * controller is still alive before it goes on. Actions and loads run through runGuarded, under the
 * TAG shared with the controller.
 */
import { useEffect } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EggIcon from '@mui/icons-material/Egg';
import InventoryIcon from '@mui/icons-material/Inventory2';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimelineIcon from '@mui/icons-material/Timeline';
import WarningIcon from '@mui/icons-material/WarningAmber';
import type { IngredientRecord } from '../../models/inventory';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { useLongPress } from '../../toolkit/useLongPress';
import { formatMoney } from '../../utils/format';
import { AddListBody } from '../../widgets/addFab';
import { EntityCard } from '../../widgets/entityCard';
import { EmptyState } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';
import { SearchField } from '../../widgets/searchField';
import { WarningBanner } from '../../widgets/warningBanner';
import { IngredientController, TAG, stockLine } from './IngredientController';
import { showIngredientDialog, showMovementDialog, showUsageSheet } from './ingredientDialogs';

/**
 * One colour marks a low row in four places: the border, the avatar, the tag and the stock text.
 */
const LOW = AppTheme.css(AppTheme.primary);

/**
 * Draws one ingredient and holds no data. The press handlers sit on the inner ButtonBase, while
 * the price and the usage button are its siblings, so a click on usage does not also count as a
 * tap or a long press on the row.
 */
function IngredientRow({
  item,
  onTap,
  onLongPress,
  onUsage,
}: {
  item: IngredientRecord;
  onTap: () => void;
  onLongPress: () => void;
  onUsage: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  // The low state is taken from the record as it stands; no stock is compared with a minimum here.
  const low = item.lowStock;
  return (
    <EntityCard
      component="li"
      data-testid="ingredient-row"
      data-low={low ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        mb: 1,
        listStyle: 'none',
        border: 1,
        borderColor: low ? LOW : 'transparent',
      }}
    >
      <ButtonBase
        {...press}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          gap: 1.5,
          p: 1.5,
          justifyContent: 'flex-start',
        }}
      >
        <Avatar sx={{ bgcolor: low ? LOW : Tones.hairline, color: low ? 'common.white' : Tones.label }}>
          {low ? <WarningIcon /> : <EggIcon />}
        </Avatar>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography data-testid="ingredient-name" sx={{ fontWeight: 600 }}>
              {item.name}
            </Typography>
            {low && (
              <Box
                component="span"
                sx={{ px: 0.75, borderRadius: '4px', fontSize: 12, color: 'common.white', bgcolor: LOW }}
              >
                {tr('inv.low_tag')}
              </Box>
            )}
          </Box>
          <Typography variant="body2" sx={{ color: low ? LOW : 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {stockLine(item)}
          </Typography>
        </Box>
      </ButtonBase>
      <Typography sx={{ flex: '0 0 auto', fontWeight: 600 }}>{formatMoney(item.costPrice)}</Typography>
      <Tooltip title={tr('inv.usage')}>
        <IconButton aria-label={tr('inv.usage')} onClick={onUsage} sx={{ mx: 0.5 }}>
          <TimelineIcon />
        </IconButton>
      </Tooltip>
    </EntityCard>
  );
}

/** The stock keeper's screen: ingredients with their stock, low ones first; movements, usage, add and edit. */
export function IngredientScreen() {
  const controller = useController(() => new IngredientController());
  // The list and the units load side by side under separate guards, so a failure of one does not
  // stop the other.
  useEffect(() => {
    runGuarded(() => controller.load(), TAG);
    runGuarded(() => controller.loadUnits(), TAG);
  }, [controller]);
  // Serves both the refresh button and the list's own refresh. It fetches the ingredients again
  // but not the units, which are loaded by the effect above.
  const load = () => runGuarded(() => controller.load(), TAG);

  // Null means a new ingredient. The units are read at the moment the dialog opens.
  async function edit(item: IngredientRecord | null) {
    // The dialog stays open unless the delete answers 'done'. For a new ingredient there is
    // nothing to delete, so the answer is false.
    const values = await showIngredientDialog(item, controller.units, async () =>
      item === null ? false : (await controller.delete(item)) === 'done',
    );
    // The screen may have been left while the dialog was open, hence the check. Null values are
    // passed on too: cancel, dismissal and a finished delete all arrive here as null.
    if (!controller.disposed) await controller.afterEdit(item, values);
  }

  async function adjust(item: IngredientRecord) {
    // A null body from a cancelled dialog also goes to the controller, so adjust has to accept it.
    const body = await showMovementDialog(item);
    if (!controller.disposed) await controller.adjust(item, body);
  }

  async function usage(item: IngredientRecord) {
    // The days are fetched before the sheet opens; if the request throws, no sheet appears and the
    // error goes to runGuarded.
    const days = await controller.usage(item);
    if (!controller.disposed) await showUsageSheet(item, days);
  }

  const add = () => runGuarded(() => edit(null), TAG);
  // The empty view depends on the length of this list, while the banner depends on lowCount, so
  // the two are decided independently.
  const shown = controller.shown;
  const lowCount = controller.lowCount;
  return (
    <PageScaffold
      title={tr('inv.title')}
      actions={
        <IconButton color="inherit" aria-label={tr('common.refresh')} onClick={load}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <AddListBody
        header={
          <>
            <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
              <SearchField
                value={controller.search}
                onChange={(text) => controller.setSearch(text)}
                placeholder={tr('inv.search')}
              />
            </Box>
            {lowCount > 0 && (
              <Box sx={{ mx: 2, mb: 1 }}>
                <WarningBanner testId="low-banner" text={trParams('inv.low_warn', { n: lowCount })} />
              </Box>
            )}
          </>
        }
        loading={controller.loading}
        empty={shown.length === 0}
        onRefresh={load}
        emptyView={
          <EmptyState
            text={tr('inv.empty')}
            icon={<InventoryIcon sx={{ fontSize: 64, color: Tones.muted }} />}
            action={
              <Button variant="outlined" onClick={add}>
                {tr('inv.add')}
              </Button>
            }
          />
        }
        addLabel={tr('inv.add')}
        onAdd={add}
      >
        {shown.map((item, index) => (
          <IngredientRow
            key={item.id ?? `#${index}`}
            item={item}
            onTap={() => runGuarded(() => adjust(item), TAG)}
            onLongPress={() => runGuarded(() => edit(item), TAG)}
            onUsage={() => runGuarded(() => usage(item), TAG)}
          />
        ))}
      </AddListBody>
    </PageScaffold>
  );
}
