/*
 * Checks the card, the load states and the filter chips by what ends up on the page: computed
 * styles, roles and callbacks. Each group renders its widget directly; only the card needs the
 * app's theme around it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/appTheme';
import { buildMuiTheme } from '../theme/muiTheme';
import { EntityCard } from './entityCard';
import { FilterChips } from './filterChips';
import { LoadState } from './loadState';

describe('EntityCard', () => {
  it("takes the app's card shadow from the theme and clips nothing", () => {
    render(
      <ThemeProvider theme={buildMuiTheme({ locale: 'zh', fontFamily: 'sans-serif' })}>
        <EntityCard data-testid="card">菜</EntityCard>
      </ThemeProvider>,
    );
    const card = getComputedStyle(screen.getByTestId('card'));
    // jsdom drops the blank after each comma.
    expect([card.boxShadow, card.overflow]).toEqual([
      AppTheme.cardShadowCss.replaceAll(', 0px', ',0px'),
      'visible',
    ]);
  });
});

describe('LoadState', () => {
  // A loaded, filled list unless `props` says otherwise, as they are spread last. The list role is
  // passed in through `listProps`, so finding it also proves that those props reach the box.
  const view = (props: Partial<Parameters<typeof LoadState>[0]>, onRefresh = vi.fn()) =>
    render(
      <LoadState loading={false} empty={false} onRefresh={onRefresh} listProps={{ role: 'list' }} {...props}>
        <div role="listitem">鱼香肉丝</div>
      </LoadState>,
    );

  // The third column is the role that must be on the page; null means that the state has none to
  // look for.
  it.each([
    ['loading', { loading: true }, 'progressbar'],
    ['empty', { empty: true }, null],
    ['failed with nothing to show', { empty: true, error: '读取失败' }, 'alert'],
    ['failed with a list shown', { error: '读取失败' }, 'list'],
  ] as const)('%s', (_case, props, role) => {
    view(props);
    if (role) expect(screen.getByRole(role)).toBeInTheDocument();
    // The row may show only in the list case. A failed reload therefore leaves the rows already
    // loaded on screen.
    expect(screen.queryByRole('listitem') !== null).toBe(role === 'list');
  });

  it('the list reloads when pulled down with the mouse; the failure offers a retry', async () => {
    const onRefresh = vi.fn();
    const { unmount } = view({}, onRefresh);
    // A pull of 100 pixels down, from 100 to 200, with the main button.
    fireEvent.mouseDown(screen.getByRole('list'), { clientY: 100, button: 0 });
    fireEvent.mouseUp(screen.getByRole('list'), { clientY: 200, button: 0 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The first list goes away before the second view is rendered. The mock is shared, so the
    // retry brings its count from 1 to 2.
    unmount();
    view({ empty: true, error: '读取失败' }, onRefresh);
    await userEvent.click(screen.getByRole('button'));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('FilterChips', () => {
  it('marks the chosen chip and tells which one is pressed; chips do not shrink', async () => {
    const onSelect = vi.fn();
    // null is a real key here, the "all" chip, and has to match `selected` like any other.
    render(
      <FilterChips
        label="工位"
        chips={[
          { key: null, label: '全部' },
          { key: 's1', label: '热菜' },
        ]}
        selected={null}
        onSelect={onSelect}
      />,
    );
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    // Comes from the chip's `flex: 'none'`, which lets a long row scroll instead of squeezing its
    // chips.
    expect(screen.getByRole('button', { name: '热菜' })).toHaveStyle({ flexShrink: '0' });
    await userEvent.click(screen.getByRole('button', { name: '热菜' }));
    expect(onSelect).toHaveBeenCalledWith('s1');
  });
});
