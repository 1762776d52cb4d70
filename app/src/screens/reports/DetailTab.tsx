/*
 * Shows paid orders grouped by day, with each day as an expandable card. DetailTab has dayGroups
 * split the rows, puts the day's order count and revenue in the card's header, and draws an
 * OrderRow for each order inside. The payment method lookups share one table, so a method's label
 * and icon come from the same entry. Nothing is fetched or stored here; the output follows from
 * the rows passed in.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ChatIcon from '@mui/icons-material/Chat';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import type { DetailOrderRow } from '../../models/report';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { CardList, EmptyText, ExpandableCard, HINT } from './reportParts';
import { dayGroups, dayLabel, detailPlace, detailTime, struckTotal, wholeYuan } from './reportFigures';

/**
 * Holds translation keys and not finished labels, so the text is looked up at each render. A
 * method added here gets both its label and its icon.
 */
const PAY_METHODS: Record<string, { key: string; icon: ReactNode }> = {
  cash: { key: 'payment.cash', icon: <AttachMoneyIcon /> },
  wechat: { key: 'payment.wechat', icon: <ChatIcon /> },
  alipay: { key: 'payment.alipay', icon: <AccountBalanceWalletIcon /> },
};

/** A payment method's label: the three known ones translated, any other text as it is. */
export function payMethodLabel(method: string): string {
  // The own-property check matters because the method is free text: a plain lookup of 'toString'
  // would find the inherited function and treat it as a known method.
  const known = Object.hasOwn(PAY_METHODS, method) ? PAY_METHODS[method] : undefined;
  return known ? tr(known.key) : method;
}

function payMethodIcon(method: string): ReactNode {
  const known = Object.hasOwn(PAY_METHODS, method) ? PAY_METHODS[method] : undefined;
  // Any method outside the table gets the card icon, so 'voucher' would show that icon beside the
  // word 'voucher'.
  return known?.icon ?? <CreditCardIcon />;
}

const BRAND = AppTheme.css(AppTheme.primary);

function OrderRow({ row }: { row: DetailOrderRow }) {
  const place = detailPlace(row, { takeaway: tr('common.takeaway'), unknown: tr('common.unknown') });
  const time = detailTime(row.paidAt);
  // Null means there is no second amount to show. The test below is against null, so a struck
  // total of 0 would still be drawn.
  const struck = struckTotal(row);
  return (
    <Box data-testid="detail-order" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <Box sx={{ color: HINT, display: 'flex', '& svg': { fontSize: 20 } }}>
        {payMethodIcon(row.paymentMethod)}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography noWrap>{`${place} · ${payMethodLabel(row.paymentMethod)}`}</Typography>
        {time !== '' && <Typography sx={{ fontSize: 12, color: HINT }}>{time}</Typography>}
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: BRAND }}>
          {wholeYuan(row.paidAmount)}
        </Typography>
        {struck !== null && (
          <Typography
            data-testid="struck-total"
            sx={{ fontSize: 10, color: HINT, textDecoration: 'line-through' }}
          >
            {`原${wholeYuan(struck)}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The paid orders by day, newest day first, each day opening onto its orders. */
export function DetailTab({ rows }: { rows: readonly DetailOrderRow[] }) {
  // Returns before grouping, so the empty text stands alone without a card list.
  if (rows.length === 0) return <EmptyText text={tr('report.no_detail')} />;
  // The translated word for unknown is passed in because the grouping helper takes its wording
  // from the caller.
  const groups = dayGroups(rows, tr('common.unknown'));
  // Cards are keyed by day, so a card keeps its identity when other days come or go. The rows
  // inside use their index, which is enough because OrderRow holds no state of its own. Groups are
  // drawn in the order dayGroups returns them.
  return (
    <CardList label={tr('report.tab_detail')}>
      {groups.map((group) => (
        <ExpandableCard
          key={group.key}
          testId="detail-day"
          header={
            <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', gap: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{dayLabel(group.key)}</Typography>
              <Box sx={{ flex: '1 1 auto' }} />
              <Typography component="span">{trParams('common.bi', { n: group.orders })}</Typography>
              <Typography component="span" sx={{ fontWeight: 700, color: BRAND }}>
                {`  ${wholeYuan(group.revenue)}`}
              </Typography>
            </Box>
          }
        >
          <Divider />
          {group.rows.map((row, index) => (
            <OrderRow key={index} row={row} />
          ))}
        </ExpandableCard>
      ))}
    </CardList>
  );
}
