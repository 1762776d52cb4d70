/*
 * Draws the dish ranking under a row of station chips. Rows and stations come in ready made, and
 * the chosen station lives with the caller: a chip press goes out through onStation, and the new
 * selection and rows come back as props. The place number is the row's position in the list, so
 * the caller's order decides the ranking.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DishRankingRow } from '../../models/report';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { rankColor } from '../../theme/reportColors';
import { FilterChips } from '../../widgets/filterChips';
import { CardList, EmptyText, Mark, RowCard } from './reportParts';
import { wholeYuan } from './reportFigures';

/** The dish ranking: the station chips (when stations are known), then the dishes in the backend's order. */
export function RankingTab({
  rows,
  stations,
  station,
  onStation,
}: {
  /**
   * Already filtered by station and already ordered. Names may repeat, so the React key joins the
   * name with the index.
   */
  rows: readonly DishRankingRow[];
  stations: readonly string[];
  /**
   * Null means all stations, which is also the key of the first chip.
   */
  station: string | null;
  onStation: (station: string | null) => void;
}) {
  // The "all" chip is built in every case, but the bar is drawn just when there is at least one
  // station; two stations give three chips.
  const chips = [
    { key: null, label: tr('common.all') },
    ...stations.map((name) => ({ key: name, label: name })),
  ];
  // The chips stand outside the empty check, so a station without dishes still leaves a way to
  // pick another one. The colour and the number shown both use index + 1, so the first row is
  // place 1.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto' }}>
      {stations.length > 0 && (
        <Box sx={{ mx: -2 }}>
          <FilterChips<string | null>
            label={tr('report.tab_ranking')}
            chips={chips}
            selected={station}
            onSelect={onStation}
          />
        </Box>
      )}
      {rows.length === 0 ? (
        <EmptyText text={tr('report.no_ranking')} />
      ) : (
        <CardList label={tr('report.tab_ranking')}>
          {rows.map((row, index) => (
            <RowCard
              key={`${row.name}-${index}`}
              testId="ranking-row"
              leading={
                <Mark color={rankColor(index + 1)} size={32} radius="50%" opacity={0.15}>
                  {index + 1}
                </Mark>
              }
              title={<Typography noWrap>{row.name}</Typography>}
              trailing={
                <>
                  <Typography sx={{ fontWeight: 700 }}>
                    {trParams('report.pieces', { n: row.quantity })}
                  </Typography>
                  <Typography sx={{ color: AppTheme.css(AppTheme.primary), fontSize: 13 }}>
                    {wholeYuan(row.total)}
                  </Typography>
                </>
              }
            />
          ))}
        </CardList>
      )}
    </Box>
  );
}
