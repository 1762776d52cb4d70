import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

export interface FilterChip<K> {
  key: K;
  label: string;
}

/**
 * One row of chips choosing a filter; a row too long for the screen scrolls, and each chip keeps
 * its width. Room below the chips for that row's scroll bar, so that it never covers their touch
 * areas; the row never shrinks in a column (a long list below would squeeze and clip it).
 */
export function FilterChips<K>({
  label,
  chips,
  selected,
  onSelect,
}: {
  label: string;
  chips: readonly FilterChip<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label={label}
      sx={{
        display: 'flex',
        flex: '0 0 auto',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 2.5,
        overflowX: 'auto',
        scrollbarWidth: 'thin',
      }}
    >
      {chips.map((chip, index) => {
        const isSelected = chip.key === selected;
        return (
          <Chip
            key={`${String(chip.key)}-${index}`}
            label={chip.label}
            clickable
            aria-pressed={isSelected}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            sx={{ flex: 'none' }}
            onClick={() => onSelect(chip.key)}
          />
        );
      })}
    </Box>
  );
}
