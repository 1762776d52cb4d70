/*
 * Shows the figures held by CostDashboardController: the amount consumed today, a warning when
 * there are low-margin dishes, and the dishes ranked by profit. The controller loads once on mount
 * and again from the refresh button or a pull, all through runGuarded. Rows take their colours
 * from the controller's functions, which work on exact values, while this code rounds only the
 * text. The warning opens a bottom sheet with the dishes behind it.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { DishCostEntry } from '../../models/bom';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { StockTones } from '../../theme/stockTones';
import { useController } from '../../toolkit/controller';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { formatMoney, toFixed } from '../../utils/format';
import { EntityCard } from '../../widgets/entityCard';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { WarningBanner } from '../../widgets/warningBanner';
import { CostDashboardController, TAG, marginColour, rankColour } from './CostDashboardController';

/**
 * The theme holds colours as numbers; this turns them into strings that styles accept.
 */
const css = AppTheme.css;
/**
 * Callers pick the decimals: 0 for a dish price, so 12.5 shows as ￥13, and 2 for profit and the
 * daily total.
 */
const yuan = (value: number | null | undefined, digits: number) =>
  formatMoney(value, { symbol: '￥', digits });

/**
 * One place in the ranking, counted from 1 since rankColour looks up position - 1. A dish without
 * a cost shows a bare "0" there, not "0.00". The data-colour attributes repeat the applied colours
 * so that tests can read them without going through the styles.
 */
function RankRow({ entry, position }: { entry: DishCostEntry; position: number }) {
  // Taken from the exact margin, whereas the badge text is rounded: 59.6 reads 60% but has the
  // middle colour. Profit and badge share it.
  const colour = css(marginColour(entry.margin));
  return (
    <EntityCard
      component="li"
      data-testid="rank-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, listStyle: 'none' }}
    >
      <Box
        data-testid="rank-badge"
        data-colour={css(rankColour(position))}
        sx={{
          width: 28,
          height: 28,
          flex: '0 0 auto',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 13,
          color: css(AppTheme.textPrimary),
          bgcolor: css(rankColour(position)),
        }}
      >
        {position}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{entry.name}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${yuan(entry.price, 0)}  ${trParams('bom.cost_label', { cost: entry.cost === null ? '0' : toFixed(entry.cost, 2) })}`}
        </Typography>
      </Box>
      <Box sx={{ flex: '0 0 auto', textAlign: 'end' }}>
        <Typography data-testid="rank-profit" data-colour={colour} sx={{ fontWeight: 700, color: colour }}>
          {yuan(entry.profit, 2)}
        </Typography>
        <Box
          component="span"
          data-testid="margin-badge"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 0.75,
            borderRadius: '4px',
            fontSize: 12,
            fontWeight: 600,
            color: colour,
            border: 1,
            borderColor: colour,
          }}
        >
          {`${toFixed(entry.margin, 0)}%`}
        </Box>
      </Box>
    </EntityCard>
  );
}

/** The low-margin dishes in the order received. */
function showLowMargin(entries: readonly DishCostEntry[]): Promise<void> {
  // The sheet lists the array it was given when opened. Index keys allow for dishes of the same
  // name. Unlike in the ranking, a missing cost or price leaves its place in the text empty
  // instead of showing 0. The closing then() drops the sheet's result, so callers only learn that
  // it has closed.
  return showModalBottomSheet<void>(() => (
    <List data-testid="low-margin-sheet">
      {entries.map((entry, index) => (
        <ListItem
          key={index}
          secondaryAction={
            <Typography sx={{ color: css(StockTones.marginLow), fontWeight: 700 }}>
              {trParams('bom.margin_percent', { margin: toFixed(entry.margin, 0) })}
            </Typography>
          }
        >
          <ListItemText
            primary={entry.name}
            secondary={trParams('bom.cost_revenue', {
              cost: entry.cost === null ? '' : toFixed(entry.cost, 2),
              price: entry.price === null ? '' : toFixed(entry.price, 0),
            })}
          />
        </ListItem>
      ))}
    </List>
  )).then(() => undefined);
}

/** What the menu costs and earns: today's consumption, the low-margin warning, the profit ranking. */
export function CostDashboardScreen() {
  const controller = useController(() => new CostDashboardController());
  // Runs once for each controller instance, which starts the first load after mounting. Failures
  // end in runGuarded under the shared tag.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  // The refresh button and the pull gesture share this function, so both reload in the same way.
  const load = () => runGuarded(() => controller.load(), TAG);
  const pull = usePullToRefresh<HTMLDivElement>(load);
  // Null until a load succeeds, and again if the server answers with a JSON null. The fallbacks
  // below then give a total of ￥0.00, no warning and no rows.
  const { data } = controller;
  const low = data?.lowMargin ?? [];
  // The getter sorts a copy of the dishes at every read, so it is read once per render.
  const ranking = controller.ranking;
  // The spinner takes the place of the whole body, but only until the first load ends, since the
  // controller keeps it off during a reload. After that the old figures stay visible and the
  // scroll area stays mounted while new ones are fetched. List keys are indexes, which suits rows
  // that hold no state of their own.
  return (
    <PageScaffold
      title={tr('bom.title')}
      actions={
        <IconButton color="inherit" aria-label={tr('common.refresh')} onClick={load}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {controller.loading ? (
        <CenteredSpinner />
      ) : (
        // Rows take no focus, so the scroll area does, for the arrow keys to scroll it.
        <PageBody
          {...pull}
          tabIndex={0}
          role="region"
          aria-label={tr('bom.title')}
          sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2 }}
        >
          <EntityCard sx={{ p: 2, mb: 1.5 }}>
            <Typography sx={{ color: 'text.secondary' }}>{tr('bom.today_consumed')}</Typography>
            <Typography
              data-testid="today-consumed"
              sx={{ fontSize: 28, fontWeight: 700, color: css(AppTheme.primary) }}
            >
              {yuan(data?.todayConsumed ?? 0, 2)}
            </Typography>
          </EntityCard>
          {low.length > 0 && (
            <Box sx={{ mb: 1.5 }}>
              <WarningBanner
                testId="low-margin-card"
                text={trParams('bom.low_margin_warning', { count: low.length })}
                action={
                  <Button onClick={() => runGuarded(() => showLowMargin(low), TAG)}>
                    {tr('common.view')}
                  </Button>
                }
              />
            </Box>
          )}
          <Typography component="h2" sx={{ fontWeight: 700, my: 1 }}>
            {tr('bom.dish_ranking')}
          </Typography>
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            {ranking.map((entry, index) => (
              <RankRow key={index} entry={entry} position={index + 1} />
            ))}
          </Box>
        </PageBody>
      )}
    </PageScaffold>
  );
}
