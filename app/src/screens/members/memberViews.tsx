/*
 * Draws the pieces of the member pages from data handed in as props: list cards, recharge and
 * point records, orders that unfold, and a report with figures, level bars and a spender ranking.
 * RechargeList and PointList turn their records into SignedTile rows, where the sign decides
 * colour and glyph together. Colours travel as 0xAARRGGBB numbers and become CSS values through
 * css or tint where they are styled. Texts are translated and amounts formatted during rendering,
 * so the records stay as they were loaded. Nothing here fetches data, and opening a member is left
 * to the onOpen callback.
 */
import { Fragment, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveIcon from '@mui/icons-material/Remove';
import StarsIcon from '@mui/icons-material/Stars';
import type {
  Member,
  MemberOrderRecord,
  MemberReport,
  PointRecord,
  RechargeRecord,
} from '../../models/member';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { tint } from '../../theme/itemStatusColors';
import { MemberColors } from '../../theme/memberColors';
import { toFixed } from '../../utils/format';
import { EntityCard } from '../../widgets/entityCard';
import { levelColour, levelText } from './memberLevel';

/**
 * css is called detached from AppTheme, so it must not depend on "this" being the theme object.
 */
const css = AppTheme.css;
/**
 * These four colours are worked out once, when the module loads, and reused as they are by later
 * renders.
 */
const BRAND = css(AppTheme.primary);
const HINT = css(AppTheme.textSecondary);
const GREEN = css(Accent.green);
const AMBER = css(Accent.amber);

/** The first character of a name (a whole code point), or nothing. */
function initial(name: string): string {
  // Indexing the string itself would cut a character such as "𠮷" into half a surrogate pair;
  // Array.from splits by code point. An empty name has no element 0, hence the fallback.
  return Array.from(name)[0] ?? '';
}

/** One member of the list: avatar, name with the level chip, phone, balance and points. */
export function MemberCard({ member, onOpen }: { member: Member; onOpen: () => void }) {
  const colour = levelColour(member.level);
  // The balance line needs a balance above zero: the comparison gives false for 0, which React
  // leaves out, while the bare number would be drawn as "0". The phone fallback covers null and
  // undefined but not an empty string, which leaves a blank line that minHeight keeps from
  // collapsing.
  return (
    <EntityCard component="li" data-testid="member-card" sx={{ listStyle: 'none', mb: 1 }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'start' }}
      >
        <Avatar
          data-testid="member-avatar"
          data-colour={css(colour)}
          sx={{ bgcolor: tint(colour, 0.15), color: css(colour), fontWeight: 700 }}
        >
          {initial(member.name)}
        </Avatar>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
              {member.name}
            </Typography>
            <Box
              component="span"
              data-testid="member-level"
              sx={{
                flex: 'none',
                px: 0.75,
                borderRadius: '4px',
                fontSize: 12,
                color: css(colour),
                bgcolor: tint(colour, 0.1),
              }}
            >
              {levelText(member.level)}
            </Box>
          </Box>
          <Typography
            data-testid="member-phone"
            sx={{ fontSize: 14, color: 'text.secondary', minHeight: 20 }}
          >
            {member.phone ?? tr('member.no_phone')}
          </Typography>
        </Box>
        <Box sx={{ flex: 'none', textAlign: 'end' }}>
          {member.balance > 0 && (
            <Typography data-testid="member-balance" sx={{ color: GREEN, fontSize: 14 }}>
              {`${tr('member.balance')} ￥${toFixed(member.balance, 0)}`}
            </Typography>
          )}
          <Typography sx={{ color: HINT, fontSize: 12 }}>
            {`${trParams('common.points_unit', { n: member.points })} · ${trParams('common.bi', { n: member.total_orders })}`}
          </Typography>
        </Box>
      </ButtonBase>
    </EntityCard>
  );
}

/** A signed record line: the sign's glyph on its tint, the title in the sign's colour, subtitle and note. */
function SignedTile({
  negative,
  title,
  subtitle,
  note,
}: {
  /**
   * Decided by the caller, who also writes the sign into the title; both must treat zero alike, or
   * a "+" title would stand beside a minus glyph.
   */
  negative: boolean;
  title: ReactNode;
  /** Joined by two blanks, each part in its own direction (a time reads left to right in Uyghur too). */
  subtitle: readonly string[];
  note: string;
}) {
  const colour = negative ? Accent.red : Accent.green;
  // The bdi around each subtitle part keeps a right-to-left name from reordering the time beside
  // it. The blanks go before every part but the first, so none trail.
  return (
    <Box
      component="li"
      data-testid="record-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
    >
      <Avatar sx={{ bgcolor: tint(colour, 0.1), color: css(colour) }}>
        {negative ? <RemoveIcon data-testid="sign-minus" /> : <AddIcon data-testid="sign-plus" />}
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography data-testid="record-title" sx={{ color: css(colour), fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography
          data-testid="record-subtitle"
          sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {subtitle.map((part, k) => (
            <Fragment key={k}>
              {k > 0 && '  '}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </Typography>
      </Box>
      <Typography sx={{ flex: '0 1 auto', fontSize: 12, color: HINT, textAlign: 'end' }}>{note}</Typography>
    </Box>
  );
}

/** A signed figure reads left to right in Uyghur too: "+800.00" must not show as "800.00+". */
function Signed({ text }: { text: string }) {
  // bdi shuts the figure off from the text around it, and dir fixes the direction, since digits
  // and signs hold no strong letter from which a browser could work it out.
  return <bdi dir="ltr">{text}</bdi>;
}

/**
 * A control character that the translated text itself must not contain, because SignedPoints cuts
 * the text wherever it occurs.
 */
const MARK = '\u0001';

/** "+" and the points in their unit's text, the signed number kept left to right. */
function SignedPoints({ points }: { points: number }) {
  // Translations may put the number anywhere, so the mark is filled in first and the text is split
  // around it. A text of MARK + " pts" gives "" and " pts", and 50 points then read "+50 pts".
  // Without a mark the whole text lands in before, after falls back to "", and the number follows
  // the text.
  const [before = '', after = ''] = trParams('common.points_unit', { n: MARK }).split(MARK);
  return (
    <>
      {before}
      <Signed text={`${points >= 0 ? '+' : ''}${points}`} />
      {after}
    </>
  );
}

/** Tiles separated by thin dividers. */
function TileList({ children, label }: { children: ReactNode; label: string }) {
  // The divider rule matches a li directly after another li, so children must render li elements
  // at the top level, as SignedTile does. The first row gets no line.
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ m: 0, p: 0, listStyle: 'none', '& > li + li': { borderTop: 1, borderColor: 'divider' } }}
    >
      {children}
    </Box>
  );
}

export function RechargeList({ records }: { records: readonly RechargeRecord[] }) {
  // Zero counts as positive in both tests: an amount of 0 gets the plus glyph, the green colour
  // and a "+" in front. A negative amount gets no sign added here, as the formatted number carries
  // its own. Index keys suffice because the tiles hold no state.
  return (
    <TileList label={tr('member.recharge_record')}>
      {records.map((r, i) => (
        <SignedTile
          key={i}
          negative={r.amount < 0}
          title={<Signed text={`${r.amount >= 0 ? '+' : ''}${toFixed(r.amount, 2)}`} />}
          subtitle={[r.member_name, r.payment_method, r.created_at]}
          note={r.note}
        />
      ))}
    </TileList>
  );
}

/** A point record's type as read: the three known ones translated, any other as sent. */
export function pointTypeLabel(type: string): string {
  // The known types are compared one by one so that an unknown type is not looked up under a key
  // made from whatever was sent.
  return type === 'consume' || type === 'manual' || type === 'redeem' ? tr(`member.point.${type}`) : type;
}

/** An order's type as read: dine-in and takeaway translated, any other as sent. */
export function orderTypeLabel(type: string): string {
  return type === 'dine_in' || type === 'takeaway' ? tr(`member.type.${type}`) : type;
}

export function PointList({ records }: { records: readonly PointRecord[] }) {
  // Same zero rule as in RechargeList: SignedPoints writes "+" from 0 upwards, and negative starts
  // below 0.
  return (
    <TileList label={tr('member.point_record')}>
      {records.map((p, i) => (
        <SignedTile
          key={i}
          negative={p.points < 0}
          title={<SignedPoints points={p.points} />}
          subtitle={[p.member_name, pointTypeLabel(p.type), p.created_at]}
          note={p.note}
        />
      ))}
    </TileList>
  );
}

function OrderCard({ order }: { order: MemberOrderRecord }) {
  // The accordion is given no expanded prop, so MUI keeps the open state and cards unfold
  // independently. It takes its first child as the summary, so AccordionSummary must stay in
  // front. The dish count is the number of order lines, not the sum of quantities: 2 lines of 3
  // portions each count as 2. The item lines show unit price and quantity without multiplying
  // them.
  return (
    <EntityCard component="li" data-testid="order-card" sx={{ listStyle: 'none', mb: 1 }}>
      <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
        <AccordionSummary
          sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5, minWidth: 0 } }}
        >
          <Avatar sx={{ bgcolor: BRAND, color: 'common.white' }}>
            <ReceiptIcon />
          </Avatar>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ flex: '1 1 auto', minWidth: 0 }} noWrap>
                <bdi>{order.paid_at}</bdi>
              </Typography>
              <Typography
                sx={{ color: BRAND, fontWeight: 700 }}
              >{`￥${toFixed(order.paid_amount, 2)}`}</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: HINT }}>
              {[
                order.member_name,
                trParams('report.dish_count', { n: order.items.length }),
                orderTypeLabel(order.order_type),
              ].join(' · ')}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          <Divider />
          {order.items.map((item, i) => (
            <Box key={i} data-testid="order-item" sx={{ display: 'flex', gap: 1, pt: 0.5 }}>
              <Typography sx={{ flex: '1 1 auto', minWidth: 0 }}>{item.name}</Typography>
              <Typography>{`￥${toFixed(item.price, 2)} × ${item.qty}`}</Typography>
            </Box>
          ))}
        </AccordionDetails>
      </Accordion>
    </EntityCard>
  );
}

export function OrderList({ orders }: { orders: readonly MemberOrderRecord[] }) {
  // Bullets are switched off on the cards, not on this ul, so another kind of child would bring
  // its bullet back.
  return (
    <Box component="ul" aria-label={tr('member.consume_record')} sx={{ m: 0, p: 0 }}>
      {orders.map((o, i) => (
        <OrderCard key={i} order={o} />
      ))}
    </Box>
  );
}

function StatCard({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  /**
   * Shown as it comes, so the caller does the formatting.
   */
  value: string;
  icon: ReactNode;
  colour: number;
}) {
  // The colour set on the card reaches the icon by inheritance, as MUI icons fill with the current
  // text colour; the label overrides it.
  return (
    <EntityCard sx={{ flex: '1 1 0', minWidth: 0, p: 1.5, color: css(colour) }}>
      {icon}
      <Typography data-testid="stat-value" sx={{ fontSize: 22, fontWeight: 700, color: css(colour) }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: HINT }}>{label}</Typography>
    </EntityCard>
  );
}

/** The share of a level's bar: count over the members, none when there are no members. */
export function levelShare(count: number, total: number): number {
  // The guard keeps 0 / 0 from becoming NaN, which would give an invalid bar width. A count's
  // fraction is dropped first: 3.7 of 12 gives 3 / 12 = 0.25. The result is not capped at 1; the
  // bar's track clips whatever runs past its end.
  return total > 0 ? Math.trunc(count) / total : 0;
}

export function ReportView({ report }: { report: MemberReport }) {
  const row = { display: 'flex', gap: 1.5, mb: 1.5 };
  // Spenders are ranked by their position in the report, with no sorting here, so the list must
  // arrive in order. Positions 0 to 2 get the amber badge, showing 1 to 3, and the rest the hint
  // colour.
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={row}>
        <StatCard
          label={tr('member.total_members')}
          value={String(report.total_members)}
          icon={<PeopleIcon />}
          colour={AppTheme.primary}
        />
        <StatCard
          label={tr('member.new_this_month')}
          value={report.new_this_month}
          icon={<PersonAddIcon />}
          colour={Accent.green}
        />
      </Box>
      <Box sx={row}>
        <StatCard
          label={tr('member.total_balance')}
          value={`￥${toFixed(report.total_balance, 0)}`}
          icon={<AccountBalanceWalletIcon />}
          colour={Accent.amber}
        />
        <StatCard
          label={tr('member.total_points')}
          value={report.total_points}
          icon={<StarsIcon />}
          colour={Accent.sky}
        />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, my: 1 }}>
        {tr('member.level_dist')}
      </Typography>
      {report.by_level.map((l, i) => {
        const share = levelShare(l.count, report.total_members);
        // An empty level gets a blank label, because levelText would look up a key with nothing
        // after its last dot. Its bar is still drawn, in levelColour's fallback colour. A share of
        // 0.25 becomes a width of 25%.
        return (
          <Box key={i} data-testid="level-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography sx={{ width: 60, flex: 'none', fontSize: 13 }} noWrap>
              {l.level === '' ? '' : levelText(l.level)}
            </Typography>
            <Box
              sx={{
                flex: '1 1 auto',
                height: 18,
                borderRadius: '4px',
                bgcolor: css(MemberColors.paleGrey),
                overflow: 'hidden',
              }}
            >
              <Box
                data-testid="level-bar"
                data-share={share}
                sx={{ width: `${share * 100}%`, height: '100%', bgcolor: css(levelColour(l.level)) }}
              />
            </Box>
            <Typography sx={{ flex: 'none', fontSize: 13 }}>
              {trParams('common.persons', { n: l.count })}
            </Typography>
          </Box>
        );
      })}
      <Typography component="h2" sx={{ fontWeight: 700, my: 1 }}>
        {tr('member.spend_rank')}
      </Typography>
      {report.top_spenders.map((s, i) => (
        <Box
          key={i}
          data-testid="spender-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}
        >
          <Box
            component="span"
            data-testid="rank-badge"
            data-colour={i < 3 ? AMBER : HINT}
            sx={{
              width: 22,
              height: 22,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 12,
              fontWeight: 700,
              color: 'common.white',
              bgcolor: i < 3 ? AMBER : HINT,
            }}
          >
            {i + 1}
          </Box>
          <Typography sx={{ flex: '1 1 auto', minWidth: 0 }} noWrap>
            {s.name}
          </Typography>
          <Typography
            sx={{ color: BRAND, fontSize: 14 }}
          >{`￥${toFixed(s.total, 0)} · ${s.orders}单`}</Typography>
        </Box>
      ))}
    </Box>
  );
}
