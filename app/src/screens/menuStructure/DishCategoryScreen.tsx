/*
 * Shows two lists, categories and stations, behind swipeable tabs. One controller holds both
 * lists, a single loading flag and the selected tab, so the screen has no state of its own.
 * Dialogs gather a name, a station body or a yes, and only a usable answer reaches a controller
 * write, whose reload refreshes both lists. The selected tab decides which list is drawn and what
 * the add button does.
 */
import { useEffect } from 'react';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr, trParams } from '../../services/translationService';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { confirmDialog } from '../../widgets/confirmDialog';
import { EmptyState, LoadState } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { SwipeTabs } from '../../widgets/swipeTabs';
import { DishCategoryController, TABS, TAG } from './DishCategoryController';
import { categoryGlyph, stationGlyph, stationGlyphKey } from './menuIcons';
import { showCategoryDialog, showStationDialog } from './structureDialogs';
import { StructureCard } from './structureViews';

/**
 * Both tabs take their list props from here, so they scroll and pad alike. The const assertion
 * keeps 'ul' a literal type instead of widening it to string. The bottom padding leaves room for
 * the floating button over the last card.
 */
const listBox = (label: string) => ({
  component: 'ul' as const,
  'aria-label': label,
  sx: { flex: '1 1 auto', overflowY: 'auto', m: 0, p: 2, pb: 10 },
});

/**
 * Takes the icon component rather than an element, so that size and colour are set in one place
 * for both empty views.
 */
const emptyIcon = (Glyph: SvgIconComponent) => <Glyph sx={{ fontSize: 64, color: Tones.muted }} />;

/** The dish categories and the kitchen stations, one tab each, with one add button that follows the tab. */
export function DishCategoryScreen() {
  const controller = useController(() => new DishCategoryController());
  // One load covers both tabs, so switching tabs fetches nothing. The controller awaits the
  // categories first; if that request throws, the stations are not requested at all.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  // Read from the controller on every render; a local copy of the tab could drift from the one
  // setTab changes.
  const { loading, categories, stations, tab } = controller;
  const run = (work: () => Promise<unknown>) => runGuarded(work, TAG);

  const addCategory = () =>
    run(async () => {
      // The name arrives trimmed. Null stands for a cancel, a dismissal or a name of blanks alike,
      // and then there is neither a request nor a reload.
      const name = await showCategoryDialog();
      if (name !== null) await controller.addCategory(name);
    });
  const addStation = () =>
    run(async () => {
      // Passing null opens the form for a new station, with the kitchen chip already chosen; a
      // blank name comes back as null, just like a cancel.
      const body = await showStationDialog(null);
      if (body !== null) await controller.addStation(body);
    });
  // Returns the answer without deleting anything, so each caller supplies its own message and its
  // own write.
  const confirmDelete = (message: string) =>
    confirmDialog({
      title: tr('menu.confirm_delete'),
      message,
      confirmText: tr('common.delete'),
      danger: true,
    });

  // Categories can be added and deleted here but not edited, so a card carries a single button.
  // One without an icon gets the generic glyph.
  const categoriesTab = (
    <LoadState
      loading={loading}
      empty={categories.length === 0}
      emptyView={<EmptyState text={tr('menu.cat_empty')} icon={emptyIcon(CategoryIcon)} />}
      onRefresh={() => run(() => controller.load())}
      listProps={listBox(tr('menu.cat_tab'))}
    >
      {categories.map((category) => (
        <StructureCard
          key={category.id}
          glyph={categoryGlyph(category.icon)}
          name={category.name}
          testId="category-card"
        >
          <IconButton
            aria-label={tr('common.delete')}
            onClick={() =>
              run(async () => {
                // The write is awaited inside run, so an error it throws reaches runGuarded
                // instead of being left as an unhandled rejection.
                if (await confirmDelete(trParams('menu.cat_del_confirm', { name: category.name })))
                  await controller.deleteCategory(category);
              })
            }
          >
            <DeleteIcon />
          </IconButton>
        </StructureCard>
      ))}
    </LoadState>
  );

  // When the server's station list cannot be read, four built-in stations appear here instead.
  // Their buttons work like any others, so a write to one goes to the server and may be refused.
  const stationsTab = (
    <LoadState
      loading={loading}
      empty={stations.length === 0}
      emptyView={<EmptyState text={tr('menu.cat_station_empty')} icon={emptyIcon(StorefrontIcon)} />}
      onRefresh={() => run(() => controller.load())}
      listProps={listBox(tr('menu.cat_station_tab'))}
    >
      {stations.map((station) => (
        <StructureCard
          key={station.id}
          glyph={stationGlyph(station.icon)}
          data={{ 'data-glyph': stationGlyphKey(station.icon) }}
          name={station.name}
          testId="station-card"
        >
          <IconButton
            aria-label={tr('common.edit')}
            onClick={() =>
              run(async () => {
                // An icon text outside the known keys is drawn with the kitchen glyph and selects
                // no chip, yet survives the edit: renaming a station with 'ac_unit' sends
                // 'ac_unit' back.
                const body = await showStationDialog(station);
                if (body !== null) await controller.editStation(station, body);
              })
            }
          >
            <EditIcon />
          </IconButton>
          <IconButton
            aria-label={tr('common.delete')}
            onClick={() =>
              run(async () => {
                if (await confirmDelete(trParams('menu.cat_station_del_confirm', { name: station.name })))
                  await controller.deleteStation(station);
              })
            }
          >
            <DeleteIcon />
          </IconButton>
        </StructureCard>
      ))}
    </LoadState>
  );

  // Content, button label and button action all hang on this one flag, so the add button cannot
  // open the dialog of the hidden tab.
  const onCategories = tab === 'categories';
  // The labels must stay in the order of TABS, because SwipeTabs speaks in indexes: 'stations'
  // goes in as 1, and a change to 1 comes back as 'stations'. An index outside the array falls
  // back to 'categories'.
  return (
    <PageScaffold title={tr('menu.cat_title')}>
      <PageBody
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        <SwipeTabs
          labels={[tr('menu.cat_tab'), tr('menu.cat_station_tab')]}
          index={TABS.indexOf(tab)}
          onChange={(index) => controller.setTab(TABS[index] ?? 'categories')}
        >
          {onCategories ? categoriesTab : stationsTab}
        </SwipeTabs>
        <Fab
          color="primary"
          aria-label={tr(onCategories ? 'menu.cat_add' : 'menu.cat_station_add')}
          onClick={onCategories ? addCategory : addStation}
          sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
        >
          <AddIcon />
        </Fab>
      </PageBody>
    </PageScaffold>
  );
}
