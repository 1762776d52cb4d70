/*
 * Draws the ordering screen and links its widgets to one DiningController, which holds the menu,
 * the cart, the filters and the order state. DiningScreen builds that controller with a DiningUi
 * of dialogs, messages and navigation, starts it in an effect, and picks the tablet or phone
 * layout from media queries. Taps on cards, tiles and the search field go to the controller, and
 * the screen draws its new state. The card grid is memoised: it follows the search by its own
 * subscription and the cart by a short text of quantities and note marks, so unrelated changes
 * don't rebuild the cards.
 */
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SearchIcon from '@mui/icons-material/Search';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { MAX_LINE_QUANTITY } from '../../models/cartItem';
import type { Combo } from '../../models/combo';
import type { Dish } from '../../models/dish';
import { ConnectivityServiceToken, OfflineDiningServiceToken } from '../../providers/tokens';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { OrderingTones } from '../../theme/orderingTones';
import { Tones } from '../../theme/tones';
import { useSelect } from '../../toolkit/changeNotifier';
import { useController } from '../../toolkit/controller';
import { useNavigator, useRoute, useRouteArgs } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/overlays';
import { useRead } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { useLongPress } from '../../toolkit/useLongPress';
import { formatMoney } from '../../utils/format';
import { AppSettings } from '../../utils/settings';
import { PageBody, usePageLandmark } from '../../widgets/pageBody';
import { showPaymentSheet } from '../../widgets/payment/showPaymentSheet';
import { CartBar, CartPanel, wholeYuan } from './cartViews';
import {
  DiningController,
  COMBO_CATEGORY,
  filterDishes,
  SIDEWAYS_CELL_PX,
  TABLET_SHORTER_SIDE,
  TAG,
  gridColsFor,
  readDiningArgs,
  type DiningUi,
  type Tone,
} from './DiningController';
import {
  ComboTag,
  showAddonDialog,
  showComboDialog,
  showEditNoteDialog,
  showNewLineNoteDialog,
  showPickupCodeDialog,
  showSpecDialog,
} from './diningDialogs';
import { showTableQrDialog } from './TableQrDialog';
import { CenteredSpinner } from '../../widgets/loadState';

/**
 * Taken off AppTheme and called on its own below, so it has to work without `this`.
 */
const css = AppTheme.css;
/** Small controls still take a 44 × 44 touch. */
const TOUCH = { width: 44, height: 44 } as const;

/**
 * Keyed by Tone, so a new tone doesn't compile until it has an entry here. Undefined for plain
 * leaves the colour to showSnackBar.
 */
const snackColour: Record<Tone, string | undefined> = {
  plain: undefined,
  error: Tones.errorSnack,
  warning: Tones.warning,
  offline: Tones.offline,
};

/**
 * Asking for both sides at least n is the same as asking for the shorter one. A window of 800 by
 * 1280 passes at 600 and fails at 900, whichever way it is turned.
 */
const side = (n: number) => `(min-width: ${n}px) and (min-height: ${n}px)`;

/** The shorter side of the window, as far as the layouts tell it apart: 0, 600, 900 or 1200. */
function useShorterSide(): number {
  // With noSsr the first render already has the real answer. Without it the query would start as
  // false, and a tablet would mount the phone layout before switching.
  const at600 = useMediaQuery(side(TABLET_SHORTER_SIDE), { noSsr: true });
  const at900 = useMediaQuery(side(900), { noSsr: true });
  const at1200 = useMediaQuery(side(1200), { noSsr: true });
  // A large window passes the smaller queries too, so the largest has to be tested first. The 600
  // given here must not fall below TABLET_SHORTER_SIDE, because DiningScreen compares the two to
  // choose the tablet layout.
  return at1200 ? 1200 : at900 ? 900 : at600 ? 600 : 0;
}

/**
 * Width alone, unlike `side`: it is used for windows already known to be low.
 */
const wider = (n: number) => `(min-width: ${n}px)`;

/**
 * A phone turned sideways: low and wide. Its width, as far as the grid tells it apart (in steps
 * of one cell), or undefined for any other window.
 */
function useSidewaysWidth(): number | undefined {
  // max-height includes its own bound, so the 0.02 keeps a height of exactly TABLET_SHORTER_SIDE
  // out. This query and the tablet one therefore can't both hold.
  const sideways = useMediaQuery(
    `(max-height: ${TABLET_SHORTER_SIDE - 0.02}px) and (orientation: landscape)`,
    { noSsr: true },
  );
  // These run before the early return because React needs the same hooks in the same order on each
  // render, and turning the phone changes `sideways`.
  const w4 = useMediaQuery(wider(4 * SIDEWAYS_CELL_PX), { noSsr: true });
  const w5 = useMediaQuery(wider(5 * SIDEWAYS_CELL_PX), { noSsr: true });
  const w6 = useMediaQuery(wider(6 * SIDEWAYS_CELL_PX), { noSsr: true });
  if (!sideways) return undefined;
  // Rounds the width down to whole cells: room for five but not six gives 5 * SIDEWAYS_CELL_PX.
  // Three is the floor, given even to a window narrower than three cells. Stepping like this
  // renders the screen again at a cell boundary, not at each pixel of a resize.
  return (w6 ? 6 : w5 ? 5 : w4 ? 4 : 3) * SIDEWAYS_CELL_PX;
}

/** The screen's title: takeaway, the table's number, or the plain title for a table without one. */
export function diningTitle(controller: Pick<DiningController, 'tableId' | 'tableNumber'>): string {
  // A null tableId decides first, so takeaway wins even if a number is set. A table whose number
  // is null falls through to the plain title.
  if (controller.tableId === null) return `🥡 ${tr('common.takeaway')}`;
  if (controller.tableNumber !== null) return `${controller.tableNumber} ${tr('common.table_no')}`;
  return tr('workbench.title');
}

/**
 * The status role makes the strip a polite live region, which a screen reader reads without
 * interrupting.
 */
function OfflineNotice() {
  return (
    <Box
      data-testid="dining-offline"
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: OrderingTones.offlineStrip,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 16, color: OrderingTones.offlineIcon }} />
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: OrderingTones.offlineText }}>
        离线模式 · 数据将在联网后同步
      </Typography>
    </Box>
  );
}

/**
 * The place in this list plus one is the step's number. The labels also serve as React keys, so no
 * two may be equal.
 */
const STEPS = ['选桌', '点餐', '结账'] as const;

/**
 * `current` counts from 1, like the numbers in the circles. A value past the last step draws them
 * all as done, and 0 leaves them all to do.
 */
function StepIndicator({ current }: { current: number }) {
  return (
    <Box
      data-testid="steps"
      data-step={current}
      sx={{ display: 'flex', alignItems: 'flex-start', px: 3, py: 1 }}
    >
      {STEPS.map((label, i) => {
        const n = i + 1;
        // With current = 2, step 1 is done and shows a tick, step 2 is current and step 3 is still
        // to do.
        const state = n < current ? 'done' : n === current ? 'current' : 'todo';
        const colour =
          state === 'done'
            ? OrderingTones.done
            : state === 'current'
              ? css(AppTheme.primary)
              : css(AppTheme.border);
        // `display: contents` takes this wrapper out of the layout, so the connecting line and the
        // circle are both direct flex items of the row. The circles keep their 48 px and the lines
        // share what is left. The first step has no line before it.
        return (
          <Box key={label} sx={{ display: 'contents' }}>
            {i > 0 && (
              <Box
                sx={{
                  flex: '1 1 auto',
                  height: 2,
                  mt: '12px',
                  bgcolor: current >= i ? css(AppTheme.primary) : css(AppTheme.border),
                }}
              />
            )}
            <Box
              data-state={state}
              aria-current={state === 'current' ? 'step' : undefined}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 48 }}
            >
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: colour,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 13,
                  fontWeight: 700,
                  color: state === 'todo' ? css(AppTheme.textSecondary) : 'common.white',
                }}
              >
                {state === 'done' ? <CheckIcon sx={{ fontSize: 16 }} /> : n}
              </Box>
              <Typography
                sx={{
                  fontSize: 11,
                  fontWeight: state === 'done' ? 400 : 600,
                  color:
                    state === 'done'
                      ? OrderingTones.done
                      : state === 'current'
                        ? css(AppTheme.primary)
                        : css(AppTheme.textSecondary),
                }}
              >
                {label}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The field keeps its own text so that typing shows at once, while the controller holds the query
 * that the grid filters by. The clear button looks at the trimmed text, so spaces alone don't
 * bring it up.
 */
function SearchBar({ controller }: { controller: DiningController }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ px: 1.5, py: 1 }}>
      <InputBase
        fullWidth
        value={text}
        placeholder={tr('common.search_dish')}
        onChange={(e) => {
          // The raw text, spaces included, goes to both places on each change, which keeps the
          // field and the filter in step.
          setText(e.target.value);
          controller.setSearch(e.target.value);
        }}
        inputProps={{ 'aria-label': tr('common.search_dish') }}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon fontSize="small" />
          </InputAdornment>
        }
        endAdornment={
          text.trim() !== '' && (
            <IconButton
              size="small"
              sx={TOUCH}
              aria-label={tr('dining.clear_search')}
              onClick={() => {
                // Both have to be cleared: resetting only the field would leave the grid filtered
                // by a query nobody can see.
                setText('');
                controller.setSearch('');
              }}
            >
              <ClearIcon fontSize="small" />
            </IconButton>
          )
        }
        sx={{ bgcolor: 'background.paper', borderRadius: 999, px: 2, py: 0.5, minHeight: 44 }}
      />
    </Box>
  );
}

/**
 * A tile holds no state of its own; selection comes from the column. An unselected tile keeps a
 * transparent border of the same width, so selecting it doesn't shift its label or its neighbours.
 */
function CategoryTile({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Zero draws no badge.
   */
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        width: '100%',
        justifyContent: 'center',
        px: 1,
        py: 1.25,
        mb: 0.5,
        minHeight: 44,
        borderRadius: 2,
        bgcolor: selected ? OrderingTones.brandTint : 'transparent',
        border: `1px solid ${selected ? alpha(css(AppTheme.primary), 0.4) : 'transparent'}`,
      }}
    >
      {/* A long label (Uyghur) takes a second line rather than losing its end. */}
      <Typography
        data-testid="category-label"
        sx={{
          fontSize: 13,
          lineHeight: 1.5,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontWeight: selected ? 700 : 400,
          color: selected ? css(AppTheme.primary) : css(AppTheme.textPrimary),
        }}
      >
        {label}
      </Typography>
      {count > 0 && (
        <Box
          data-testid="category-count"
          sx={{
            position: 'absolute',
            top: 2,
            insetInlineEnd: 2,
            px: 0.75,
            borderRadius: 999,
            fontSize: 11,
            lineHeight: '16px',
            color: 'common.white',
            bgcolor: css(AppTheme.primary),
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Selection lives in the controller as one id: null lights the first tile, COMBO_CATEGORY the
 * last, and a category's own id the tile in between. The combo tile exists only while there are
 * combos, and its count is passed as 0, so it carries no badge.
 */
function CategoryColumn({ controller, width }: { controller: DiningController; width: number }) {
  const counts = controller.categoryQty;
  // Sums the whole map, so an id without a tile still counts towards the first tile: counts of 2
  // and 3 give 5. The starting 0 covers an empty map, on which reduce would otherwise throw.
  const all = [...counts.values()].reduce((a, b) => a + b, 0);
  const selected = controller.selectedCategoryId;
  return (
    <Box
      component="nav"
      aria-label={tr('dining.categories')}
      sx={{ width, flex: '0 0 auto', overflowY: 'auto', p: 0.5, bgcolor: css(AppTheme.background) }}
    >
      <CategoryTile
        label={tr('common.all')}
        count={all}
        selected={selected === null}
        onTap={() => {
          // There is no separate call for clearing the filter. This passes the id that is already
          // selected and relies on selectCategory taking a second tap on it as switching it off.
          // With null selected there is nothing to clear, so the tap is ignored.
          if (selected !== null) controller.selectCategory(selected);
        }}
      />
      {controller.categories.map((c) => (
        <CategoryTile
          key={c.id}
          label={c.name}
          count={counts.get(c.id) ?? 0}
          selected={selected === c.id}
          onTap={() => controller.selectCategory(c.id)}
        />
      ))}
      {controller.combos.length > 0 && (
        <CategoryTile
          label={tr('common.combo')}
          count={0}
          selected={selected === COMBO_CATEGORY}
          onTap={() => controller.selectCategory(COMBO_CATEGORY)}
        />
      )}
    </Box>
  );
}

/**
 * A grid cell: 0.92 wide to high, its picture at 1.4 giving way (never the name or the price
 * row) where a narrow cell has too little height for all three.
 */
const CELL = {
  aspectRatio: '0.92',
  minWidth: 0,
  borderRadius: 2,
  overflow: 'hidden',
  boxShadow: AppTheme.cardShadowCss,
  display: 'flex',
  flexDirection: 'column',
} as const;
/**
 * A flex item doesn't normally shrink below its content; minHeight 0 lifts that limit so the
 * picture can give way. The relative position anchors the quantity badge and the note mark to the
 * picture's corners.
 */
const PICTURE = { position: 'relative', aspectRatio: '1.4', flex: '0 1 auto', minHeight: 0 } as const;

/**
 * Falls back to the restaurant icon when the url is null or empty, and also after a failed load.
 * The alt text is empty because the button around the picture already carries the dish's name.
 */
function DishPicture({ url }: { url: string | null }) {
  // Set by the image's error event and kept as long as this card stays mounted, so a broken
  // address isn't shown again on each render.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: OrderingTones.brandTint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {url && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <RestaurantIcon sx={{ fontSize: 40, color: css(AppTheme.primary) }} />
      )}
    </Box>
  );
}

/** One dish; it renders again only when the dish or its plain line's quantity or note mark change. */
const DishCard = memo(function DishCard({
  controller,
  dish,
  qty,
  noted,
}: {
  /**
   * Memo compares props by identity, so this has to be the same object from one render to the
   * next; a new one each time would redraw every card.
   */
  controller: DiningController;
  dish: Dish;
  /**
   * Passed in rather than read from the cart here, because memo can only notice a change that
   * arrives as a prop. Zero hides the badge and the minus button; MAX_LINE_QUANTITY disables the
   * plus button.
   */
  qty: number;
  noted: boolean;
}) {
  // Shared by a tap on the card and by the plus button, so both take the same path through the
  // controller.
  const add = () => runGuarded(() => controller.addOne(dish.id), TAG);
  // A short press adds one and a long press opens the note dialog. The handlers go on the upper
  // button only, which holds the picture and the name. The price row with minus and plus sits
  // outside it, since a button may not contain other buttons and a press there must not also count
  // as one on the card.
  const press = useLongPress(add, () => runGuarded(() => controller.showNoteDialog(dish.id), TAG));
  return (
    <Box
      data-testid="dish-card"
      data-dish={dish.name}
      sx={{ ...CELL, position: 'relative', bgcolor: 'background.paper' }}
    >
      <ButtonBase
        {...press}
        aria-label={dish.name}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
          width: '100%',
          flex: '1 1 auto',
          minHeight: 0,
        }}
      >
        <Box sx={PICTURE}>
          <DishPicture url={dish.image_url} />
          {qty > 0 && (
            <Box
              data-testid="dish-qty"
              sx={{
                position: 'absolute',
                top: 6,
                insetInlineEnd: 6,
                minWidth: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: css(AppTheme.primary),
                color: 'common.white',
                fontSize: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {qty}
            </Box>
          )}
          {noted && (
            <StickyNote2Icon
              data-testid="dish-note"
              sx={{
                position: 'absolute',
                top: 6,
                insetInlineStart: 6,
                fontSize: 18,
                color: OrderingTones.note,
              }}
            />
          )}
        </Box>
        <Box
          sx={{ px: 1, pt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, flex: 'none' }}
        >
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, minWidth: 0 }}>
            {dish.name}
          </Typography>
          {dish.specs.length > 0 && (
            <Typography
              component="span"
              sx={{ fontSize: 10, color: css(AppTheme.primary), flex: '0 0 auto' }}
            >
              {`${dish.specs.length}${tr('common.spec')}`}
            </Typography>
          )}
          {dish.is_addon && (
            <Typography component="span" sx={{ fontSize: 10, color: OrderingTones.done, flex: '0 0 auto' }}>
              {tr('dining.addon_tag')}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 0.5, flex: 'none' }}>
        <Typography sx={{ flex: '1 1 auto', fontWeight: 700, color: css(AppTheme.primary) }}>
          {formatMoney(dish.price, { digits: 0 })}
        </Typography>
        {qty > 0 && (
          <>
            <IconButton
              size="small"
              sx={TOUCH}
              aria-label={`${tr('dining.minus')} ${dish.name}`}
              onClick={() => controller.removeOne(dish.id)}
            >
              <RemoveIcon fontSize="small" />
            </IconButton>
            <Typography sx={{ fontSize: 13, minWidth: 16, textAlign: 'center' }}>{qty}</Typography>
          </>
        )}
        <IconButton
          size="small"
          sx={TOUCH}
          aria-label={`${tr('dining.plus')} ${dish.name}`}
          disabled={qty >= MAX_LINE_QUANTITY}
          onClick={add}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
});

/**
 * The whole card is one button, as a combo has no minus or plus here and shows no quantity.
 * ButtonBase centres its content by default, so the alignment is set back to stretch and start to
 * match the dish cards.
 */
function ComboCard({ controller, combo }: { controller: DiningController; combo: Combo }) {
  return (
    <ButtonBase
      data-testid="combo-card"
      aria-label={combo.name}
      onClick={() => runGuarded(() => controller.addCombo(combo), TAG)}
      sx={{
        ...CELL,
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          ...PICTURE,
          bgcolor: OrderingTones.comboTint,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <DinnerDiningIcon sx={{ fontSize: 40, color: OrderingTones.combo }} />
        <ComboTag />
      </Box>
      <Box sx={{ px: 1, py: 0.5, flex: 'none' }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {combo.name}
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: OrderingTones.combo }}>
          {wholeYuan(combo.price)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: css(AppTheme.textSecondary) }}>
          {trParams('dining.combo_items', { n: controller.comboCount(combo) })}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The finger must travel further down than this: 70 px does nothing, 71 px reloads.
 */
const PULL_TO_REFRESH_PX = 70;
/** The narrowest cell: a grid squeezed by the side rail and the cart panel takes fewer columns. */
const MIN_CELL_PX = 120;
/**
 * Has to match the grid's `gap: 1`, which is 8 px at MUI's default spacing. If only one of them
 * changes, the share worked out below no longer fills the row exactly.
 */
const GAP_PX = 8;

/** `cols` columns, or as many of at least 120 px as fit when the grid is narrower. */
function gridTemplate(cols: number): string {
  // A column's width when exactly `cols` of them and their gaps fill the row. For 4 columns in
  // 1000 px that is (1000 - 24) / 4 = 244 px.
  const share = `calc((100% - ${(cols - 1) * GAP_PX}px) / ${cols})`;
  // The larger of the share and the minimum wins. At 1000 px the share of 244 px wins and four
  // columns fit. At 300 px the share is 69 px, so 120 px wins, two columns fit with their gap, and
  // 1fr stretches each to 146 px. auto-fill keeps empty columns, so a single search hit stays one
  // cell wide instead of filling the row.
  return `repeat(auto-fill, minmax(max(${MIN_CELL_PX}px, ${share}), 1fr))`;
}
/** Cards built at first and added per scroll near the end: typing never builds the whole menu. */
const CARDS_PER_PAGE = 40;

/**
 * The dish or combo grid. It follows the search a frame behind the field (a deferred value), so a
 * key shows at once and a long list is built in the background; `cart` names what the cards show
 * of the cart, so the grid renders again only when that, the menu or the filter change.
 */
const DishGrid = memo(function DishGrid({
  controller,
  cols,
  dishes,
  combos,
  category,
}: {
  controller: DiningController;
  cols: number;
  /**
   * Compared by identity, both by memo and by the filter's useMemo below. A changed menu must
   * arrive as a new array, and an unchanged one as the same array, or the grid filters again on
   * each render of the screen.
   */
  dishes: readonly Dish[];
  combos: readonly Combo[];
  /**
   * Null means no category filter.
   */
  category: string | null;
  /** What the cards show of the cart (its change renders the grid again). */
  cart: string;
}) {
  // The grid subscribes to the search itself, so a key renders it even though its props are
  // unchanged. React first renders with the previous query and then works on the new one in the
  // background, where a further key can interrupt it.
  const query = useDeferredValue(useSelect(controller.search, () => controller.searchQuery));
  // The height at which a touch began, or null when that touch can't become a pull. It is a ref
  // because nothing drawn depends on it.
  const pull = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The count is stored with the filter it was reached under, so a new filter needs no effect to
  // reset it.
  const [limit, setLimit] = useState({ key: '', count: CARDS_PER_PAGE });
  // The line break keeps the two parts from running together: category "a" with query "bc" must
  // differ from "ab" with "c".
  const filterKey = `${category ?? ''}\n${query}`;
  // Scrolling to 120 cards in one category and then picking another gives 40 in that same render,
  // with no pass that builds 120 cards of the new one. Going back gives 120 again, unless paging
  // in the other category has replaced the stored key.
  const shownCount = limit.key === filterKey ? limit.count : CARDS_PER_PAGE;
  const showCombos = category === COMBO_CATEGORY;
  // Remembered so that paging, which only changes `limit`, doesn't filter the menu again. Combos
  // skip this filter, so the search text has no effect on them.
  const filtered = useMemo(
    () => (showCombos ? [] : filterDishes(dishes, category, query)),
    [dishes, category, query, showCombos],
  );
  const empty = showCombos ? combos.length === 0 : filtered.length === 0;
  return (
    <Box
      ref={scroller}
      data-testid="dish-grid"
      data-cols={cols}
      sx={{ flex: '1 1 auto', overflowY: 'auto', p: 1, minHeight: 0 }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Adds a page once the view's lower edge is within 400 px of the end, so new cards are
        // there before the user reaches it. With 95 matches the count goes 40, 80, 120; slice
        // stops at 95, and 120 < 95 ends the paging. In the combo view `filtered` is empty, so
        // this never runs.
        if (shownCount < filtered.length && el.scrollTop + el.clientHeight > el.scrollHeight - 400)
          setLimit({ key: filterKey, count: shownCount + CARDS_PER_PAGE });
      }}
      onTouchStart={(e) => {
        // Only a touch that begins at the very top can become a pull. Elsewhere a downward drag is
        // ordinary scrolling, and null rules it out.
        pull.current = (scroller.current?.scrollTop ?? 0) === 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(e) => {
        // Read and cleared together, so one touch start can trigger at most one reload.
        const start = pull.current;
        pull.current = null;
        const end = e.changedTouches[0]?.clientY;
        // A start at 200 and an end at 271 is 71 px down and reloads the menu. An upward swipe
        // gives a negative distance and does nothing.
        if (start !== null && end !== undefined && end - start > PULL_TO_REFRESH_PX)
          runGuarded(() => controller.loadDishes(), TAG);
      }}
    >
      {empty ? (
        <Typography sx={{ textAlign: 'center', mt: 6, color: css(AppTheme.textSecondary) }}>
          {tr(showCombos ? 'dining.no_combo' : 'dining.cat_no_dish')}
        </Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: gridTemplate(cols), gap: 1 }}>
          {showCombos
            ? combos.map((c) => <ComboCard key={c.id} controller={controller} combo={c} />)
            : filtered.slice(0, shownCount).map((d) => {
                // Looks the line up by the bare dish id, which finds the plain line only. The cart
                // is read while rendering and is not a prop, so it is the `cart` text that makes
                // this run again after a change.
                const line = controller.cart.get(d.id);
                return (
                  <DishCard
                    key={d.id}
                    controller={controller}
                    dish={d}
                    qty={line?.quantity ?? 0}
                    noted={!!line?.note}
                  />
                );
              })}
        </Box>
      )}
    </Box>
  );
});

/** What the dish cards show of the cart: each plain line's quantity and note mark. */
function cartMarks(controller: DiningController): string {
  // A string is compared by value, so memo sees a change in quantities or marks whether or not the
  // cart is still the same object.
  let text = '';
  // A line "d1" of 2 without a note and a line "d2" of 1 with one give "d1:2:0;d2:1:1;". Only the
  // presence of a note goes in, so rewording it leaves the grid alone. Anything new that a card
  // shows from the cart has to be added here, or the cards will go stale.
  for (const [key, line] of controller.cart) text += `${key}:${line.quantity}:${line.note ? 1 : 0};`;
  return text;
}

function Spinner() {
  return <CenteredSpinner />;
}

/** The ordering screen: a table's order, or takeaway without one. */
export function DiningScreen() {
  const landmark = usePageLandmark();
  const args = useRouteArgs<Record<string, unknown> | null>();
  const connectivity = useRead(ConnectivityServiceToken);
  const offlineService = useRead(OfflineDiningServiceToken);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const controller = useController(() => {
    // What the controller may ask of the screen. It reaches dialogs, payment, messages and
    // navigation only through these functions, so the choice of widgets stays here.
    const ui: DiningUi = {
      chooseSpec: showSpecDialog,
      chooseAddons: showAddonDialog,
      askNote: showNewLineNoteDialog,
      editNote: showEditNoteDialog,
      confirmCombo: showComboDialog,
      // Only a page pushed on top of another closes itself; a tab page of the shell stays.
      closeScreen: () => {
        // The first test covers both the bottom page, at 0, and a route not in the stack, at -1.
        // The second keeps the pop from taking away whatever lies on top of this page. False tells
        // the controller that the screen is still open.
        if (navigator.routes.indexOf(route) <= 0 || navigator.currentRoute !== route) return false;
        // The page that pushed this one receives true as its result.
        navigator.pop(true);
        return true;
      },
      showPickupCode: showPickupCodeDialog,
      pay: showPaymentSheet,
      // A message without a tone counts as plain. An omitted duration is passed on as undefined.
      notify: (text, tone = 'plain', durationMs) =>
        showSnackBar(text, { color: snackColour[tone], durationMs }),
    };
    return new DiningController(readDiningArgs(args), connectivity, offlineService, ui);
  });
  // What start() returns becomes the effect's cleanup, so it runs on unmount or before another
  // controller is started.
  useEffect(() => controller.start(), [controller]);
  const shorter = useShorterSide();
  const tablet = shorter >= TABLET_SHORTER_SIDE;
  const sidewaysWidth = useSidewaysWidth();
  // The sideways width is for phones only; a tablet's columns follow from its shorter side.
  const cols = gridColsFor(shorter, tablet ? undefined : sidewaysWidth);
  // Sideways, the steps and the search share a row, leaving the height to the dishes.
  const low = !tablet && sidewaysWidth !== undefined;
  const qty = controller.totalQty;

  // Built once and placed by layout: next to the title on a tablet, at the end of the bar on a
  // phone. An empty cart shows no chip.
  const chip =
    qty > 0 ? (
      <Chip
        data-testid="total-chip"
        size="small"
        label={`${qty} 件 ${wholeYuan(controller.totalPrice)}`}
        sx={{ fontWeight: 700, bgcolor: 'common.white', color: css(AppTheme.primary) }}
      />
    ) : null;

  // Shared by both layouts. cartMarks is worked out on each render of the screen, which costs
  // little next to the cards it saves from being drawn again.
  const grid = (
    <DishGrid
      controller={controller}
      cols={cols}
      dishes={controller.dishes}
      combos={controller.combos}
      category={controller.selectedCategoryId}
      cart={cartMarks(controller)}
    />
  );

  // The strip above the dishes: over the grid alone on a tablet, over the categories as well on a
  // phone. In the low row the steps get 240 px: at the default spacing, 48 px of padding and three
  // circles of 48 px leave 24 px for each connecting line.
  const menu = (
    <>
      {controller.offline && <OfflineNotice />}
      {low ? (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: '0 0 240px' }}>
            <StepIndicator current={controller.currentStep} />
          </Box>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <SearchBar controller={controller} />
          </Box>
        </Box>
      ) : (
        <>
          <StepIndicator current={controller.currentStep} />
          <SearchBar controller={controller} />
        </>
      )}
    </>
  );

  // The minHeight of 0 repeated down the nested boxes lets each shrink to the window, so the grid
  // and the categories scroll by themselves and the page doesn't grow. While loading, a tablet
  // shows the spinner in place of everything below the bar, whereas a phone keeps its cart bar.
  // The tablet's cart panel also stays for an existing order with an empty cart. The back button
  // needs a page underneath, and the QR button needs a table.
  return (
    <Box
      component={landmark}
      data-testid="dining-screen"
      data-layout={tablet ? 'tablet' : 'phone'}
      sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant={low ? 'dense' : 'regular'}>
          {navigator.routes.indexOf(route) > 0 && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={tr('common.back')}
              onClick={() => navigator.maybePop()}
            >
              <ArrowBackIcon sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
            </IconButton>
          )}
          <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {diningTitle(controller)}
            </Typography>
            {tablet && chip}
          </Box>
          {!tablet && chip}
          {controller.tableId !== null && (
            <Tooltip title={tr('dining.qr_tooltip')}>
              <IconButton
                color="inherit"
                aria-label={tr('dining.qr_tooltip')}
                onClick={() =>
                  runGuarded(
                    () =>
                      showTableQrDialog({
                        tableId: controller.tableId ?? '',
                        tableNumber: controller.tableNumber ?? '',
                        baseUrl: AppSettings.orderingSiteUrl,
                      }),
                    TAG,
                  )
                }
              >
                <QrCodeIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <PageBody sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {tablet ? (
          controller.loading ? (
            <Spinner />
          ) : (
            <Box sx={{ flex: '1 1 auto', display: 'flex', minHeight: 0 }}>
              <CategoryColumn controller={controller} width={120} />
              <Box sx={{ width: '1px', bgcolor: 'divider' }} />
              <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                {menu}
                {grid}
              </Box>
              {(controller.cart.size > 0 || controller.orderId !== null) && (
                <CartPanel controller={controller} />
              )}
            </Box>
          )
        ) : (
          <>
            {controller.loading ? (
              <Spinner />
            ) : (
              <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
                {menu}
                <Box sx={{ flex: '1 1 auto', display: 'flex', minHeight: 0 }}>
                  <CategoryColumn controller={controller} width={84} />
                  {grid}
                </Box>
              </Box>
            )}
            <CartBar controller={controller} />
          </>
        )}
      </PageBody>
    </Box>
  );
}
