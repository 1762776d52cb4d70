/*
 * Renders the role overview with a chosen signed-in role and a chosen answer for the role
 * definitions, then reads the page back. `open` does the setup and waits for the load to end, and
 * `cards` turns the rendered cards into plain objects, so one comparison covers their order,
 * texts, icons and colours. The cases cover odd definitions, the header's role and answers that
 * yield no cards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { PermissionProvider } from '../../providers/permissionProvider';
import { PermissionProviderToken } from '../../providers/tokens';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { PermissionManageScreen } from './PermissionManageScreen';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});
afterEach(() => act(() => resetOverlaysForTests()));

/**
 * Takes the answer as a function so that a case can also reject. A null role leaves the provider
 * as constructed, with no user set. The route is set before the page is pushed, since the page
 * loads on mounting.
 */
async function open(role: string | null, answer: () => ReturnType<typeof jsonResponse> | Promise<never>) {
  p.http.route('GET', '/permissions/roles', answer);
  const permission = new PermissionProvider();
  if (role !== null) permission.setUser(role, []);
  const key = createNavigatorKey();
  render(
    <Providers entries={[[PermissionProviderToken, permission]]}>
      <Navigator
        routes={{ '/home': () => <p>home</p>, '/permissions': PermissionManageScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </Providers>,
  );
  act(() => void key.current!.pushNamed('/permissions'));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The icon is read from the card's `data-icon` attribute and the colour from the key badge, which
 * is tinted by role.
 */
const cards = () =>
  screen.queryAllByTestId('role-card').map((card) => {
    const c = within(card);
    return {
      title: c.getByRole('heading').textContent,
      key: c.getByTestId('role-key').textContent,
      icon: card.getAttribute('data-icon'),
      colour: getComputedStyle(c.getByTestId('role-key')).color,
      chips: c.queryAllByTestId('permission-chip').map((chip) => chip.textContent),
    };
  });

describe('the role cards', () => {
  // The first definition has `role` in place of `key`, so its key reads as empty and it gets the
  // default icon and colour; the second has no label, so its key is the title.
  it('reads each definition by its "key", its "label" falling back to the key', async () => {
    await open('boss', () =>
      jsonResponse(200, [
        { role: 'x', label: '无键角色', permissions: [] },
        { key: 'cashier', permissions: ['table.floor', 'member.view'] },
        { key: 'boss', label: '老板', permissions: ['*'] },
        { key: 'manager', label: '店长', permissions: ['dining.settle', 'x.unknown'] },
      ]),
    );
    // Order follows the answer, and a permission without a known label, such as 'x.unknown', shows
    // its raw key. The boss here has the primary colour, not the red of the employee list.
    expect(cards()).toEqual([
      { title: '无键角色', key: '', icon: 'person', colour: 'rgb(139, 115, 85)', chips: [] },
      {
        title: 'cashier',
        key: 'cashier',
        icon: 'cashier',
        colour: 'rgb(34, 197, 94)',
        chips: ['楼层管理', 'member.view'],
      },
      { title: '老板', key: 'boss', icon: 'star', colour: 'rgb(217, 38, 65)', chips: ['全部权限'] },
      {
        title: '店长',
        key: 'manager',
        icon: 'manager',
        colour: 'rgb(14, 165, 233)',
        chips: ['结账收银', 'x.unknown'],
      },
    ]);
    // The chip for "*" has a text colour of its own.
    expect(getComputedStyle(screen.getByText('全部权限')).color).toBe('rgb(76, 175, 80)');
  });

  // 'owner' has no label, so the key itself is shown.
  it.each([
    ['boss', '老板'],
    ['owner', 'owner'],
    ['cashier', '收银员'],
    [null, ''],
  ])('heads the list with the signed-in role %s as "%s"', async (role, label) => {
    await open(role, () => jsonResponse(200, []));
    // Matches part of the text, because the header holds the label twice, and trims the expected
    // text for the empty label. The chip is then compared exactly.
    expect(screen.getByTestId('current-role')).toHaveTextContent(`当前角色: ${label}`.trim());
    expect(screen.getByTestId('current-role-chip').textContent).toBe(label);
    expect(cards()).toEqual([]);
  });

  // The 500 answer carries a valid definition on purpose: no card may appear, so the status
  // decides and not the body.
  it.each([
    ['another status', () => jsonResponse(500, [{ key: 'boss', permissions: ['*'] }])],
    ['a failure', () => Promise.reject(new TypeError('offline'))],
    ['a body that is no list', () => jsonResponse(200, { key: 'boss' })],
  ])('shows the header alone after %s, the spinner gone', async (_case, answer) => {
    await open('boss', answer);
    expect(screen.getByTestId('current-role')).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });
});
