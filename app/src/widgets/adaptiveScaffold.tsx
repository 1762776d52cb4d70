import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import useMediaQuery from '@mui/material/useMediaQuery';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { keepSnackBarsAbove } from '../toolkit/overlays';
import { OfflineBanner } from './offlineBanner';
import { MainLandmarkScope } from './pageBody';

/** One entry of the rail or the bar. */
export interface AdaptiveNavDestination {
  icon: ReactNode;
  /** The translated label. */
  label: string;
}

/** Tablets: the shorter side of the window is at least this many CSS pixels. */
export const RAIL_MIN_SHORTER_SIDE = 600;

const TABLET_QUERY = `(min-width: ${RAIL_MIN_SHORTER_SIDE}px) and (min-height: ${RAIL_MIN_SHORTER_SIDE}px)`;

export interface AdaptiveNavProps {
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
  destinations: readonly AdaptiveNavDestination[];
  isRail: boolean;
}

/**
 * A bar entry shares the width evenly and keeps its label on one line at one size: the toolkit's
 * padding and its larger selected label would wrap a long (Uyghur) label on a phone.
 */
const barAction = {
  minWidth: 0,
  // No side padding: five entries on a phone leave a long Uyghur label no room to spare.
  px: 0,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    display: 'block',
    fontSize: 12,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} as const;

/** The side rail (labels beside the icons) or the bottom bar. */
export function AdaptiveNav({
  selectedIndex,
  onDestinationSelected,
  destinations,
  isRail,
}: AdaptiveNavProps) {
  if (!isRail) {
    return (
      <BottomNavigation
        ref={keepSnackBarsAbove}
        component="nav"
        data-nav="bar"
        showLabels
        // Its full height whatever the page above asks for: squeezed, its entries spill over the page.
        sx={{ flex: '0 0 auto' }}
        value={selectedIndex}
        onChange={(_event, index: number) => onDestinationSelected(index)}
      >
        {destinations.map((d, index) => (
          <BottomNavigationAction key={index} value={index} icon={d.icon} label={d.label} sx={barAction} />
        ))}
      </BottomNavigation>
    );
  }
  return (
    <Box component="nav" data-nav="rail" sx={{ flex: '0 0 auto', minWidth: 160, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
        <RestaurantIcon color="primary" sx={{ fontSize: 28 }} />
      </Box>
      <List disablePadding>
        {destinations.map((d, index) => (
          <ListItem key={index} disablePadding>
            <ListItemButton
              selected={index === selectedIndex}
              aria-current={index === selectedIndex ? 'page' : undefined}
              onClick={() => onDestinationSelected(index)}
              sx={{ borderRadius: 7, mx: 1, my: 0.5 }}
            >
              <ListItemIcon
                sx={{ minWidth: 40, color: index === selectedIndex ? 'primary.main' : undefined }}
              >
                {d.icon}
              </ListItemIcon>
              <ListItemText primary={d.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

export interface AdaptiveScaffoldProps {
  destinations: readonly AdaptiveNavDestination[];
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
  /** One page per destination. */
  pages: readonly ReactNode[];
}

/** Every page stays mounted; only the selected one is shown, so hidden tabs keep their state and timers. */
function PageStack({ pages, selectedIndex }: { pages: readonly ReactNode[]; selectedIndex: number }) {
  return (
    <Box
      component="main"
      sx={{ position: 'relative', flex: '1 1 auto', minWidth: 0, minHeight: 0, display: 'flex' }}
    >
      <MainLandmarkScope>
        {pages.map((page, index) => (
          <Box
            key={index}
            hidden={index !== selectedIndex}
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              minHeight: 0,
              display: index === selectedIndex ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {page}
          </Box>
        ))}
      </MainLandmarkScope>
    </Box>
  );
}

/** The tab shell: a side rail on tablets, a bottom bar on phones, with the offline banner on top. */
export function AdaptiveScaffold({
  destinations,
  selectedIndex,
  onDestinationSelected,
  pages,
}: AdaptiveScaffoldProps) {
  const isRail = useMediaQuery(TABLET_QUERY, { noSsr: true });
  // The offline banner, above the navigation and the pages.
  const banner = <OfflineBanner />;
  const nav = (
    <AdaptiveNav
      selectedIndex={selectedIndex}
      onDestinationSelected={onDestinationSelected}
      destinations={destinations}
      isRail={isRail}
    />
  );
  // One tree for both layouts, the page stack always in the same place: crossing 600 px (a
  // resized window) must not rebuild the pages.
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(isRail && {
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }),
      }}
    >
      {banner}
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        {isRail && nav}
        {isRail && <Divider orientation="vertical" flexItem />}
        <PageStack pages={pages} selectedIndex={selectedIndex} />
      </Box>
      {!isRail && nav}
    </Box>
  );
}
