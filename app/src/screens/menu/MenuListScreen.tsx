/*
 * Draws the dish list and turns taps into calls on its controller, which holds the dishes, the
 * filters and the loading state; the screen itself keeps none of these. Mounting starts the first
 * load, and each render reads the filtered dishes and the chips from the controller. A card
 * reports what was chosen to the screen, which runs it through runGuarded as a write, a pushed
 * page or a confirmation. After waiting for a page or a dialog, the code checks that the
 * controller is not disposed before using it again, since the screen may have gone meanwhile.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { Dish } from '../../models/dish';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { MenuColors, stationColor } from '../../theme/menuColors';
import { useController } from '../../toolkit/controller';
import { PageRoute } from '../../toolkit/navigator';
import { runGuarded } from '../../toolkit/runGuarded';
import type { NoArgsRoute } from '../../toolkit/typedRoutes';
import { formatMoney } from '../../utils/format';
import { confirmDialog } from '../../widgets/confirmDialog';
import { EntityCard } from '../../widgets/entityCard';
import { FallbackImage } from '../../widgets/fallbackImage';
import { FilterChips, type FilterChip } from '../../widgets/filterChips';
import { EmptyState, LoadState } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';
import { SearchField } from '../../widgets/searchField';
import { MenuFormScreen } from './MenuForm';
import { MenuListController, TAG } from './MenuListController';

/**
 * Called without AppTheme in front of it, so the function must not depend on `this`.
 */
const css = AppTheme.css;

/**
 * A square that keeps its 48 pixels beside a long dish name, because it may not shrink; the hidden
 * overflow cuts the picture to the rounded corners. The icon is handed over as the fallback for
 * the picture.
 */
function Thumbnail({ url }: { url: string | null }) {
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        flex: '0 0 auto',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: css(AppTheme.alertBackground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FallbackImage src={url} fallback={<RestaurantIcon sx={{ color: css(AppTheme.primary) }} />} />
    </Box>
  );
}

/**
 * Pure decoration between the facts of a card, hidden from screen readers.
 */
const Separator = () => (
  <Box component="span" aria-hidden sx={{ width: '1px', height: 12, bgcolor: css(AppTheme.border) }} />
);

/** The pages of the app bar; the list is read again when they close. */
const PAGES: readonly { route: NoArgsRoute; label: string; Icon: typeof CategoryIcon }[] = [
  { route: Routes.dishCategories, label: 'menu.category_manage', Icon: CategoryIcon },
  { route: Routes.comboManage, label: 'menu.combo_manage', Icon: DinnerDiningIcon },
];

/**
 * What a card can ask of the screen. A new member needs both an item in the card's menu and a case
 * in `act`, whose switch has no default.
 */
type Action = 'edit' | 'toggle_active' | 'toggle_avail' | 'delete';

/**
 * One row of the list. It changes nothing about the dish itself: opening and the four actions go
 * to the parent, and the new state arrives as a new `dish` after the reload.
 */
function DishCard({
  dish,
  onOpen,
  onAction,
}: {
  dish: Dish;
  onOpen: () => void;
  onAction: (a: Action) => void;
}) {
  // The button the menu hangs on; null means closed, so one state holds both the position and
  // whether the menu is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before acting. A click on an item does not close it by itself, and it would
  // otherwise stay open over the dialog or page that the action brings up.
  const choose = (action: Action) => {
    setAnchor(null);
    onAction(action);
  };
  // The large button and the menu button are siblings, since a button may not contain another, and
  // a tap on the menu therefore does not open the form. The zero minimum widths let a long name
  // shorten to an ellipsis instead of pushing the badge and the menu out. The two switch items
  // name what a tap will do, not the present state: an available dish offers menu.set_sold_out, a
  // sold-out one menu.resume_supply.
  return (
    <EntityCard
      component="li"
      data-testid="menu-dish"
      data-name={dish.name}
      sx={{ display: 'flex', alignItems: 'center', mb: 1, listStyle: 'none' }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          gap: 1.5,
          p: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Thumbnail url={dish.image_url} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap>
              {dish.name}
            </Typography>
            {!dish.is_available && (
              <Box
                component="span"
                data-testid="sold-out"
                sx={{
                  flex: '0 0 auto',
                  px: 0.75,
                  borderRadius: '4px',
                  fontSize: 12,
                  color: css(MenuColors.soldOutText),
                  bgcolor: css(MenuColors.soldOutBackground),
                }}
              >
                {tr('menu.sold_out')}
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, minWidth: 0, flexWrap: 'wrap' }}>
            <Typography component="span" sx={{ color: css(AppTheme.primary), fontWeight: 700 }}>
              {formatMoney(dish.price)}
            </Typography>
            <Separator />
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
              <Box
                component="span"
                data-testid="station-dot"
                data-color={css(stationColor(dish.station_id))}
                sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: css(stationColor(dish.station_id)) }}
              />
              <Typography component="span" sx={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
                {dish.station_id}
              </Typography>
            </Box>
            {dish.category_name !== null && (
              <>
                <Separator />
                <Typography component="span" sx={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
                  {dish.category_name}
                </Typography>
              </>
            )}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`${tr('common.more')} ${dish.name}`}
        aria-haspopup="menu"
        onClick={(event: MouseEvent<HTMLElement>) => setAnchor(event.currentTarget)}
        sx={{ mx: 0.5 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('edit')}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{tr('menu.edit')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('toggle_active')}>
          <ListItemIcon>
            {dish.is_active ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
          </ListItemIcon>
          <ListItemText>{tr(dish.is_active ? 'menu.unavailable' : 'menu.available')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('toggle_avail')}>
          <ListItemIcon>
            {dish.is_available ? <CancelIcon fontSize="small" /> : <CheckCircleIcon fontSize="small" />}
          </ListItemIcon>
          <ListItemText>{tr(dish.is_available ? 'menu.set_sold_out' : 'menu.resume_supply')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('delete')} sx={{ color: 'error.main' }}>
          <ListItemIcon>
            <DeleteIcon fontSize="small" color="error" />
          </ListItemIcon>
          <ListItemText>{tr('menu.delete')}</ListItemText>
        </MenuItem>
      </Menu>
    </EntityCard>
  );
}

/** The manager's dish list: chips by category, search, and each dish's menu of actions. */
export function MenuListScreen() {
  const controller = useController(() => new MenuListController());
  const navigator = useAppNavigator();
  // What runGuarded returns becomes the return value of the effect, which React would take as a
  // cleanup, so it has to stay empty.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  // Shared by the refresh button and the list's own refresh; the chip and the search text are left
  // as they are.
  const load = () => runGuarded(() => controller.load(), TAG);

  // The form returns true after a save; the back button returns nothing and changes nothing.
  async function openForm(dish: Dish | null) {
    // Waits until the form closes. A null dish opens it for a new one.
    const saved = await navigator.push<boolean>(
      new PageRoute({ builder: () => <MenuFormScreen dish={dish} /> }),
    );
    // Compares with true exactly, so closing without a result does not cause a read.
    if (saved === true && !controller.disposed) await controller.load();
  }

  // Whatever the page did, the list is read again when it closes.
  async function openPage(route: NoArgsRoute) {
    // A route the navigator does not know is skipped rather than pushed; the reload below still
    // runs.
    if (navigator.has(route)) await navigator.pushNamed(route);
    if (!controller.disposed) await controller.load();
  }

  // Asks by name before anything is sent; a dialog that is not confirmed ends here without a
  // request.
  async function confirmDelete(dish: Dish) {
    const confirmed = await confirmDialog({
      title: tr('menu.confirm_delete'),
      message: trParams('menu.delete_confirm', { name: dish.name }),
      confirmText: tr('menu.delete'),
      danger: true,
    });
    // No load follows here or after the two switches, unlike the form and the pages: the
    // controller's write reads the list again itself.
    if (confirmed && !controller.disposed) await controller.deleteDish(dish);
  }

  // Carries out a card's choice. Each case returns its promise, so that runGuarded also covers
  // what fails later; a call without the return would reject outside the guard.
  function act(dish: Dish, action: Action) {
    runGuarded(() => {
      switch (action) {
        case 'edit':
          return openForm(dish);
        // The controller sends the opposite of the flag on the dish passed in, the same object the
        // card took its label from. A card showing an active dish therefore sends is_active false,
        // even if the backend has changed since the last load.
        case 'toggle_active':
          return controller.toggleActive(dish);
        case 'toggle_avail':
          return controller.toggleAvailable(dish);
        // The one action with a question first, as the switches can be undone by a second tap.
        case 'delete':
          return confirmDelete(dish);
      }
    }, TAG);
  }

  // Taken once per render, so the empty check and the cards below work on the same dishes.
  const shown = controller.shown;
  // The chip with the null key stands for no category filter and is the one selected at first; two
  // categories give three chips. If a reload drops the chosen category, no chip matches the
  // selection while its id still filters, and the null chip leads back to all dishes.
  const chips: FilterChip<string | null>[] = [
    { key: null, label: tr('common.all') },
    ...controller.categories.map((c) => ({ key: c.id, label: c.name })),
  ];
  // Takes only its own height, so the column around it can centre it together with the add button.
  const emptyView = (
    <EmptyState
      text={tr('menu.no_dish')}
      icon={<RestaurantMenuIcon sx={{ fontSize: 64, color: css(AppTheme.border) }} />}
      sx={{ flex: '0 0 auto', gap: 1.5 }}
    />
  );

  // The search field and the chips stand outside LoadState, so they stay in reach when nothing
  // matches and the filter can be undone. The empty view depends on the filtered dishes and so
  // also appears when dishes exist but are all hidden. The list's bottom padding makes room for
  // the floating button: 10 steps of MUI's default 8 pixels are 80, the button's 56 plus its 24
  // from the edge, so the last card can be scrolled clear of it.
  return (
    <PageScaffold
      title={tr('menu.title')}
      actions={
        <>
          {PAGES.map(({ route, label, Icon }) => (
            <Tooltip key={label} title={tr(label)}>
              <IconButton
                color="inherit"
                size="large"
                aria-label={tr(label)}
                onClick={() => runGuarded(() => openPage(route), TAG)}
              >
                <Icon />
              </IconButton>
            </Tooltip>
          ))}
          <IconButton color="inherit" size="large" aria-label={tr('common.refresh')} onClick={load}>
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <SearchField
          value={controller.search}
          onChange={(text) => controller.setSearch(text)}
          placeholder={tr('menu.search_hint')}
        />
      </Box>
      <FilterChips
        label={tr('menu.form_category')}
        chips={chips}
        selected={controller.selectedCategoryId}
        onSelect={(key) => controller.selectCategory(key)}
      />
      <Divider />
      <LoadState
        loading={controller.loading}
        empty={shown.length === 0}
        emptyView={
          <Box
            sx={{
              flex: '1 1 auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            {emptyView}
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              onClick={() => runGuarded(() => openForm(null), TAG)}
            >
              {tr('menu.add_dish')}
            </Button>
          </Box>
        }
        onRefresh={load}
        listProps={{
          component: 'ul',
          'aria-label': tr('menu.title'),
          sx: { flex: '1 1 auto', overflowY: 'auto', m: 0, p: 1.5, pb: 10 },
        }}
      >
        {shown.map((dish) => (
          <DishCard
            key={dish.id}
            dish={dish}
            onOpen={() => runGuarded(() => openForm(dish), TAG)}
            onAction={(action) => act(dish, action)}
          />
        ))}
      </LoadState>
      <Fab
        color="primary"
        aria-label={tr('menu.add_dish')}
        onClick={() => runGuarded(() => openForm(null), TAG)}
        sx={{ position: 'fixed', insetInlineEnd: 24, bottom: 24 }}
      >
        <AddIcon />
      </Fab>
    </PageScaffold>
  );
}
