/*
 * Draws the paid orders as a list of expandable cards: the header gives time, amount, place,
 * waiter and note, and opening a card shows one row per item. The component keeps no state of its
 * own. Orders come in through props, and a press of the print button hands the order back to the
 * caller, which does the printing and shows any message. Amounts pass through one money helper, so
 * headers and item rows read alike.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { ReportOrder } from '../../models/report';
import { textOf } from '../../models/json';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { ReportColors } from '../../theme/reportColors';
import { formatMoney } from '../../utils/format';
import { CardList, EmptyText, ExpandableCard, HINT } from './reportParts';
import { orderCardPlace } from './reportFigures';

const BRAND = AppTheme.css(AppTheme.primary);
/**
 * Uses the full-width sign, so 128.5 reads ￥128.50.
 */
const yuan = (amount: number) => formatMoney(amount, { symbol: '￥' });

/**
 * One item of an order, as unit price times quantity; no line total is worked out. An item is an
 * untyped record, so each field is checked as it is read: a missing name leaves the text blank and
 * a missing quantity counts as 1. A price of 12 with qty 2 reads "￥12.00 × 2".
 */
function ItemRow({ item }: { item: Readonly<Record<string, unknown>> }) {
  // Just a real number counts as a price; a price sent as text, such as "12", is shown as zero.
  const price = typeof item['price'] === 'number' ? item['price'] : 0;
  return (
    <Box data-testid="order-item" sx={{ display: 'flex', gap: 1, px: 2, py: 0.5 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0 }} noWrap>
        {textOf(item['name']) ?? ''}
      </Typography>
      <Typography sx={{ color: HINT }}>{`${yuan(price)} × ${textOf(item['qty']) ?? '1'}`}</Typography>
    </Box>
  );
}

/** The paid orders, newest first, each with its items and a button that prints its receipt again. */
export function OrdersTab({
  orders,
  onReprint,
}: {
  /**
   * Shown in the order given, since nothing here sorts. An order without an id takes its index as
   * the React key, so its card is then matched by position.
   */
  orders: readonly ReportOrder[];
  /**
   * Gets the whole order and not its id, because the receipt is built from the items and amounts
   * already loaded.
   */
  onReprint: (order: ReportOrder) => void;
}) {
  // The screen passes an empty list also when it holds no orders data, so this text covers that
  // case too.
  if (orders.length === 0) return <EmptyText text={tr('report.no_orders')} />;
  return (
    <CardList label={tr('report.tab_orders')}>
      {orders.map((order, index) => (
        <ExpandableCard
          key={order.id ?? index}
          testId="report-order"
          action={
            <Tooltip title={tr('report.reprint')}>
              <IconButton aria-label={tr('report.reprint')} onClick={() => onReprint(order)}>
                <PrintIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          }
          header={
            <>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  flex: '0 0 auto',
                  borderRadius: '50%',
                  bgcolor: BRAND,
                  color: 'common.white',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ReceiptIcon sx={{ fontSize: 18 }} />
              </Box>
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Typography sx={{ fontWeight: 500, flex: '1 1 auto' }} noWrap>
                    {order.paidAt}
                  </Typography>
                  <Typography data-testid="order-amount" sx={{ fontWeight: 700, color: BRAND }}>
                    {yuan(order.paidAmount)}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography data-testid="order-place" sx={{ fontWeight: 600 }}>
                    {orderCardPlace(order, tr('common.takeaway'))}
                  </Typography>
                  {order.waiterName !== '' && (
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: HINT }}>
                      <PersonIcon sx={{ fontSize: 12 }} />
                      <Typography component="span" sx={{ fontSize: 13 }}>
                        {order.waiterName}
                      </Typography>
                    </Box>
                  )}
                </Box>
                {order.orderNote !== '' && (
                  <Typography sx={{ fontSize: 13, color: AppTheme.css(ReportColors.note) }}>
                    {`📝 ${order.orderNote}`}
                  </Typography>
                )}
              </Box>
            </>
          }
        >
          <Divider />
          {order.items.map((item, i) => (
            <ItemRow key={i} item={item} />
          ))}
        </ExpandableCard>
      ))}
    </CardList>
  );
}
