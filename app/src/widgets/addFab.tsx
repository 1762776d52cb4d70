import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';

/** A list's floating add button, at the bottom corner on the reading end. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label={label}
      onClick={onClick}
      sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
    >
      <AddIcon />
    </Fab>
  );
}
