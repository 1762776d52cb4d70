import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppRole } from '../../models/appRole';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { PermissionProvider } from '../../providers/permissionProvider';
import {
  ConnectivityServiceToken,
  PermissionProviderToken,
  UpdateServiceToken,
} from '../../providers/tokens';
import { UpdateService } from '../../services/updateService';
import { ConnectivityService } from '../../services/connectivityService';
import { Providers } from '../../toolkit/provider';
import { MainScaffold, type MainTab } from './MainScaffold';
import { windowSize } from '../../../test/windowSize';

function counterPage(name: string) {
  return function Page() {
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
    );
  };
}

const tabs: MainTab[] = [
  { labelKey: 'tab.workbench', icon: null, page: counterPage('workbench') },
  { labelKey: 'tab.dining', icon: null, page: counterPage('dining'), featureFlag: 'dine_in' },
  { labelKey: 'tab.table', icon: null, page: counterPage('table'), featureFlag: 'dine_in' },
  { labelKey: 'tab.report', icon: null, page: counterPage('report'), featureFlag: 'report' },
  { labelKey: 'tab.profile', icon: null, page: counterPage('profile'), always: true },
];

let p: TestPlatform;
const originalMatchMedia = window.matchMedia;

beforeEach(() => {
  p = installTestPlatform();
  windowSize(400, 800);
});

afterEach(() => {
  window.matchMedia = originalMatchMedia;
});

function permissionFor(
  role: string | null,
  own: string[] = [],
  flags: Record<string, unknown> | null = null,
) {
  const permission = new PermissionProvider();
  permission.roles.set('cashier', new AppRole('cashier', '收银员', ['tab.workbench', 'tab.dining']));
  if (role !== null) permission.setUser(role, own);
  if (flags !== null) {
    permission.featureFlags = flags;
    permission.configLoaded = true;
  }
  return permission;
}

function show(permission: PermissionProvider) {
  return render(
    <Providers
      entries={[
        [PermissionProviderToken, permission],
        [ConnectivityServiceToken, ConnectivityService.instance],
        [UpdateServiceToken, UpdateService.instance],
      ]}
    >
      <MainScaffold tabs={tabs} />
    </Providers>,
  );
}

const labels = () =>
  within(document.querySelector('nav')!)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('MainScaffold tabs', () => {
  it.each([
    ['a user without any tab key', permissionFor('staff'), ['tab.profile']],
    [
      '"boss" with the flags {"dine_in": true}',
      permissionFor('boss', [], { dine_in: true }),
      ['tab.workbench', 'tab.dining', 'tab.table', 'tab.profile'],
    ],
    [
      '"boss" before the configuration is loaded',
      permissionFor('boss'),
      ['tab.workbench', 'tab.dining', 'tab.table', 'tab.report', 'tab.profile'],
    ],
    [
      'a cashier by definition, with an empty flag map',
      permissionFor('cashier', [], {}),
      ['tab.workbench', 'tab.dining', 'tab.profile'],
    ],
    [
      'a role without definition and its own key',
      permissionFor('staff', ['tab.report'], { report: true }),
      ['tab.report', 'tab.profile'],
    ],
  ])('%s', async (_name, permission, expected) => {
    show(permission);
    expect(labels()).toEqual(expected);
    expect(await screen.findByText(`${expected[0]?.slice(4)} 0`)).toBeVisible();
  });

  it('keeps every page alive when another tab is shown', async () => {
    const user = userEvent.setup();
    show(permissionFor('boss'));
    await user.click(await screen.findByText('workbench 0'));
    await user.click(screen.getByRole('button', { name: 'tab.table' }));

    expect(screen.getByText('table 0')).toBeVisible();
    expect(screen.getByText('workbench 1')).not.toBeVisible();

    await user.click(screen.getByRole('button', { name: 'tab.workbench' }));
    expect(screen.getByText('workbench 1')).toBeVisible();
  });

  it('shows the first tab when the shown one goes away with a change of permissions', async () => {
    const user = userEvent.setup();
    const permission = permissionFor('boss');
    show(permission);
    await user.click(await screen.findByRole('button', { name: 'tab.profile' }));
    expect(await screen.findByText('profile 0')).toBeVisible();

    act(() => permission.setUser('cashier', []));

    expect(labels()).toEqual(['tab.workbench', 'tab.dining', 'tab.profile']);
    expect(await screen.findByText('workbench 0')).toBeVisible();
  });

  it('starts the update check after its first frame', async () => {
    show(permissionFor('boss'));
    await waitFor(() =>
      expect(p.http.requests.some((r) => r.url.endsWith('/apks/tavlo_app.json'))).toBe(true),
    );
  });
});

describe('AdaptiveScaffold layout', () => {
  it.each([
    [600, 600, 'rail'],
    [1280, 800, 'rail'],
    [800, 1280, 'rail'],
    [599, 1000, 'bar'],
    [1000, 599, 'bar'],
  ])('a %s × %s window gets the %s', (width, height, kind) => {
    windowSize(width, height);
    show(permissionFor('boss'));
    expect(document.querySelector('nav')).toHaveAttribute('data-nav', kind);
  });
});
