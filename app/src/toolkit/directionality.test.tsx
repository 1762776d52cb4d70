/*
 * Renders a probe inside one or two Directionality wrappers and checks the places a direction has
 * to reach: the wrapper's attributes, the MUI theme, the context, the generated styles and the
 * document element.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Directionality, useTextDirection } from './directionality';

/**
 * Prints the theme's direction and the context's side by side, so "rtl rtl" shows that both agree.
 * The margin is written as left in either direction, which lets the test see whether the style was
 * mirrored.
 */
function Probe() {
  const theme = useTheme();
  return (
    <Box data-testid="probe" sx={{ marginLeft: '12px' }}>
      {theme.direction} {useTextDirection()}
    </Box>
  );
}

describe('Directionality', () => {
  // The third column is the side the probe's left margin must end up on: right under rtl, where
  // the style cache mirrors it, and unchanged under ltr.
  it.each([
    ['rtl', 'ug', 'margin-right'],
    ['ltr', 'zh-CN', 'margin-left'],
  ] as const)('lays a %s subtree out with its dir, lang, direction and styles', (dir, lang, margin) => {
    const { unmount } = render(
      <Directionality dir={dir} lang={lang}>
        <Probe />
      </Directionality>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.closest('[dir]')).toHaveAttribute('dir', dir);
    expect(probe.closest('[lang]')).toHaveAttribute('lang', lang);
    expect(probe).toHaveTextContent(`${dir} ${dir}`);
    expect(probe).toHaveStyle({ [margin]: '12px' });
    expect(document.documentElement).toHaveAttribute('dir', dir);
    expect(document.documentElement).toHaveAttribute('lang', lang);
    unmount();
    // The document had neither attribute before, so the undo removes them instead of writing an
    // old value back.
    expect(document.documentElement).not.toHaveAttribute('dir');
    expect(document.documentElement).not.toHaveAttribute('lang');
  });

  // The inner wrapper finds a direction in the context and so leaves the document alone. The
  // document keeps rtl, which menus and dialogs rendered into the body rely on.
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
