import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Directionality, useTextDirection } from './directionality';

function Probe() {
  const theme = useTheme();
  return (
    <Box data-testid="probe" sx={{ marginLeft: '12px' }}>
      {theme.direction} {useTextDirection()}
    </Box>
  );
}

describe('Directionality', () => {
  it.each([
    ['rtl', 'margin-right'],
    ['ltr', 'margin-left'],
  ] as const)('lays a %s subtree out with its dir, MUI direction and styles', (dir, margin) => {
    const { unmount } = render(
      <Directionality dir={dir}>
        <Probe />
      </Directionality>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.closest('[dir]')).toHaveAttribute('dir', dir);
    expect(probe).toHaveTextContent(`${dir} ${dir}`);
    expect(probe).toHaveStyle({ [margin]: '12px' });
    expect(document.documentElement).toHaveAttribute('dir', dir);
    unmount();
    expect(document.documentElement).not.toHaveAttribute('dir');
  });

  it('lets an inner wrapper turn a part back to left-to-right without touching the document', () => {
    render(
      <Directionality dir="rtl">
        <Directionality dir="ltr">
          <Probe />
        </Directionality>
      </Directionality>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('ltr ltr');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
  });
});
