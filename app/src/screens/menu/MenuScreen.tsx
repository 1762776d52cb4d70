/*
 * Shows a fixed title and one centred line saying that the page is still being developed; it loads
 * nothing and keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../widgets/pageScaffold';

/** A placeholder that no screen opens. */
export function MenuScreen() {
  return (
    <PageScaffold title="菜品管理">
      <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>菜品管理 — 正在开发中</Typography>
      </Box>
    </PageScaffold>
  );
}
