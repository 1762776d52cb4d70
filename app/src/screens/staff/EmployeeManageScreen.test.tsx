/*
 * Drives the staff list through a real navigator against a fake HTTP platform, checking the
 * requests sent and what the page then shows. A test routes the list answer with `employees`,
 * calls `open`, and may swap a route afterwards to change what the next write or reload meets.
 * Requests are read back with `sent` and `listReads`, which look at the same recorded traffic.
 * Only two strings are translated, so the other labels appear, and are searched for, as raw keys
 * such as `common.delete`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import type { HttpRequest } from '../../platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { PermissionProvider } from '../../providers/permissionProvider';
import { PermissionProviderToken } from '../../providers/tokens';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { EmployeeManageScreen } from './EmployeeManageScreen';

const LIST = '/permissions/employees';
/**
 * Replaced before each test, so routes, recorded requests, copied text and console lines start
 * afresh.
 */
let p: TestPlatform;
let user: UserEvent;

beforeEach(async () => {
  p = installTestPlatform();
  // `sent` strips this base's path again; change the two together or the expected paths stop
  // matching.
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
  // Has to be routed before the translations are loaded below. Both strings carry a {name} slot,
  // which the screen fills with the employee's name.
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        employee: { permission_title: '{name} 的权限', confirm_delete: '删除「{name}」？' },
      },
    }),
  );
  await TranslationService.instance.loadTranslations();
});

afterEach(() => {
  // Dialogs and snackbars are opened through plain functions, not owned by the rendered screen, so
  // they are reset by hand; `act` lets React settle the change.
  act(() => resetOverlaysForTests());
});

/**
 * A list is answered with `status`; a function takes the place of the whole answer, so `status`
 * then plays no part. Calling it again replaces the earlier answer for later reads.
 */
function employees(list: unknown[] | (() => Promise<never>), status = 200) {
  p.http.route('GET', LIST, typeof list === 'function' ? list : jsonResponse(status, list));
}
/**
 * Gives one [path, body] pair per request of the method, in sending order, with null for a request
 * without a body. A save for e1 reads as ['/permissions/employees/e1/permissions', { permissions:
 * [...] }].
 */
const sent = (method: string) =>
  p.http.requests
    .filter((r) => r.method === method)
    .map((r: HttpRequest) => [
      new URL(r.url).pathname.replace('/restaurant/api/v1', ''),
      r.body ? JSON.parse(String(r.body)) : null,
    ]);
/**
 * Counts reads of the list alone: the translations are also fetched with GET, but their address
 * ends differently.
 */
const listReads = () => p.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith(LIST)).length;
const rows = () => screen.queryAllByTestId('employee-row');
const snack = () => document.querySelector('.MuiSnackbarContent-root');

/**
 * Starts on a home page and pushes the staff screen over it, returning once the spinner is gone.
 * The list route must be set before this call, because the screen loads as soon as it mounts.
 */
async function open(role = 'boss', permissions: string[] = []) {
  const permission = new PermissionProvider();
  permission.setUser(role, permissions);
  const key = createNavigatorKey();
  render(
    <Providers entries={[[PermissionProviderToken, permission]]}>
      <Navigator
        routes={{ '/home': () => <p>home</p>, '/employees': EmployeeManageScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </Providers>,
  );
  act(() => void key.current!.pushNamed('/employees'));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The role is cashier with no permissions of its own, so any ticked box or sent key comes from the
 * test itself.
 */
const WANG = { id: 'e1', name: '王芳', phone: '13700000001', role: 'cashier', permissions: [] };

describe('who may change the staff', () => {
  // Columns are the case, the role, the permissions and whether the controls show. The owner row
  // passes with an empty list, so the right cannot depend on the listed keys alone;
  // `employee.view` by itself does not give it.
  it.each([
    ['an owner, who is no boss but holds everything', 'owner', [], true],
    ['a boss', 'boss', [], true],
    ['a manager given the right', 'manager', ['employee.manage'], true],
    ['a user who may only look', 'manager', ['employee.view'], false],
  ])('%s: add button and row menus shown = %s', async (_who, role, permissions, shown) => {
    employees([WANG]);
    await open(role, permissions);
    expect(rows()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'employee.add_title' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: /common\.more/ }) !== null).toBe(shown);
  });
});

describe('the list', () => {
  // Columns are the case, the record's fields, the label key, the avatar colour and the initial.
  // An owner gets the same staff label and colour as a record without a role, since the list
  // styles just four roles by name. A missing or empty name gives "?".
  it.each([
    ['no role', { name: '赵磊' }, 'employee.role_staff', 'rgb(139, 115, 85)', '赵'],
    ['an owner', { name: '周总', role: 'owner' }, 'employee.role_staff', 'rgb(139, 115, 85)', '周'],
    ['a boss', { name: '张老板', role: 'boss' }, 'employee.role_boss', 'rgb(239, 68, 68)', '张'],
    ['an admin', { name: '钱', role: 'admin' }, 'employee.role_admin', 'rgb(217, 38, 65)', '钱'],
    ['a manager', { name: '李', role: 'manager' }, 'employee.role_manager', 'rgb(14, 165, 233)', '李'],
    ['a cashier', { name: '王', role: 'cashier' }, 'employee.role_cashier', 'rgb(34, 197, 94)', '王'],
    ['an empty name', { name: '', role: 'cashier' }, 'employee.role_cashier', 'rgb(34, 197, 94)', '?'],
    ['no name', { role: 'cashier' }, 'employee.role_cashier', 'rgb(34, 197, 94)', '?'],
  ])('%s: its label, colour and initial', async (_case, fields, label, colour, initial) => {
    employees([{ id: 'x', phone: '13700000009', ...fields }]);
    await open();
    const row = within(rows()[0]!);
    expect(row.getByTestId('employee-subtitle')).toHaveTextContent(`13700000009 · ${label}`);
    const avatar = row.getByTestId('employee-avatar');
    expect(avatar).toHaveTextContent(initial);
    expect(getComputedStyle(avatar).color).toBe(colour);
  });

  it('keeps the list when a reload is refused or throws, and ends the spinner', async () => {
    employees([WANG]);
    await open();
    // Each pass sets how the reload will fail and then deletes, as a write is what triggers the
    // reload. The delete itself is refused with 403, so the row must still be there both times.
    for (const arrange of [
      () => employees([], 500),
      () => employees(() => Promise.reject(new TypeError('offline'))),
    ]) {
      arrange();
      await user.click(screen.getByRole('button', { name: /common\.more/ }));
      await user.click(screen.getByRole('menuitem', { name: 'common.delete' }));
      p.http.route('DELETE', `${LIST}/e1`, jsonResponse(403, { detail: '没有权限' }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'common.delete' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(rows()).toHaveLength(1);
    }
    // Only the load that throws is certain to be logged, so the check looks for one matching line
    // among all passes.
    expect(p.console.lines.some((l) => l.startsWith('[E/员工] 加载失败'))).toBe(true);
  });
});

describe('the permission editor', () => {
  const editor = () => within(screen.getByRole('dialog'));
  const box = (label: string) => editor().getByRole('checkbox', { name: label });
  async function openEditor(employee: object) {
    employees([employee]);
    await open();
    await user.click(screen.getByRole('button', { name: /common\.more/ }));
    await user.click(screen.getByRole('menuitem', { name: 'employee.permission' }));
  }

  // Columns are the case, the stored permissions, the edit made and the list expected in the
  // request. Unshown keys must survive a save, and a ticked key goes to the end: ['member.view',
  // 'tab.dining'] becomes ['tab.dining'] when cleared and ['tab.dining', 'member.view'] when
  // ticked again.
  it.each([
    [
      '"*" and a key it does not show',
      ['*', 'table.floor'],
      (): Promise<void> => user.click(box('employee.perm_tab_dining')),
      ['*', 'table.floor', 'tab.dining'],
    ],
    ['no list', undefined, async () => {}, []],
    [
      'a key cleared and ticked again',
      ['member.view', 'tab.dining'],
      async () => {
        await user.click(box('employee.perm_member_view'));
        await user.click(box('employee.perm_member_view'));
      },
      ['tab.dining', 'member.view'],
    ],
  ])('%s: sends the list back in order', async (_case, permissions, edit, expected) => {
    await openEditor({ ...WANG, permissions });
    expect(editor().getByText('王芳 的权限')).toBeInTheDocument();
    const ticked = editor()
      .getAllByRole('checkbox')
      .filter((c) => (c as HTMLInputElement).checked);
    // "*" and "table.floor" have no checkbox, so they are left out of the count: the first case
    // expects 0 ticks, the second 0 and the third 2.
    expect(ticked.length).toBe((permissions ?? []).filter((k) => !['*', 'table.floor'].includes(k)).length);
    await edit();
    p.http.route('PUT', `${LIST}/e1/permissions`, jsonResponse(200, {}));
    // Taken before the save, so that the last check proves exactly one reload follows it.
    const before = listReads();
    await user.click(editor().getByRole('button', { name: 'common.save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('PUT')).toEqual([[`${LIST}/e1/permissions`, { permissions: expected }]]);
    expect(listReads()).toBe(before + 1);
  });

  it('shows a refusal in red and closes; stays open with its ticks when the save throws', async () => {
    await openEditor(WANG);
    // A rejected request stands for no answer at all, unlike the 403 further down, which is an
    // answer. The editor treats them differently: it stays open on the first so the ticks are not
    // lost, and closes on the second.
    p.http.route('PUT', `${LIST}/e1/permissions`, () => Promise.reject(new TypeError('offline')));
    await user.click(box('employee.perm_report_view'));
    await user.click(editor().getByRole('button', { name: 'common.save' }));
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(box('employee.perm_report_view')).toBeChecked();
    p.http.route('PUT', `${LIST}/e1/permissions`, jsonResponse(403, { detail: '不能授予自己没有的权限' }));
    await user.click(editor().getByRole('button', { name: 'common.save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snack()).toHaveTextContent('不能授予自己没有的权限');
  });
});

describe('adding an employee', () => {
  async function add(name: string, phone: string) {
    await user.click(screen.getByRole('button', { name: 'employee.add_title' }));
    const dialog = within(screen.getByRole('dialog'));
    // The name field must have focus as soon as the dialog opens.
    expect(dialog.getByLabelText('employee.name_label')).toHaveFocus();
    await user.type(dialog.getByLabelText('employee.name_label'), name);
    await user.type(dialog.getByLabelText('employee.phone_label'), phone);
    await user.click(dialog.getByRole('button', { name: 'common.confirm' }));
  }

  it('shows the phone and the first password once, copies it, then reloads', async () => {
    employees([]);
    await open();
    p.http.route(
      'POST',
      LIST,
      jsonResponse(201, { ...WANG, name: '王芳', phone: '13700000001', initial_password: 'Kp7xQm2vRt9a' }),
    );
    // The stray spaces are deliberate: the request below must carry both fields exactly as typed,
    // with the untouched role defaulting to cashier.
    await add(' 王芳', '13700000001 ');
    expect(sent('POST')).toEqual([[LIST, { name: ' 王芳', phone: '13700000001 ', role: 'cashier' }]]);
    const shown = within(await screen.findByRole('dialog'));
    expect(shown.getByTestId('first-password')).toHaveTextContent('Kp7xQm2vRt9a');
    expect(shown.getByText(/13700000001/)).toBeInTheDocument();
    // Copying must not reload the list, so the count is compared before and after it.
    const reads = listReads();
    await user.click(shown.getByRole('button', { name: 'employee.copy_password' }));
    expect(p.share.copied).toEqual(['Kp7xQm2vRt9a']);
    expect(listReads()).toBe(reads);
    // Swapped before the dialog is confirmed, because closing it starts the reload that should
    // find the new row.
    employees([WANG]);
    await user.click(shown.getByRole('button', { name: 'common.confirm' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Kp7xQm2vRt9a')).toBeNull());
    // The password may appear in the dialog and the copied text, but not in any console line.
    expect(p.console.lines.join('\n')).not.toContain('Kp7xQm2vRt9a');
  });

  it('offers the manager role too, and shows a refusal with no password', async () => {
    employees([]);
    await open();
    p.http.route('POST', LIST, jsonResponse(409, { detail: '该手机号已被使用' }));
    await user.click(screen.getByRole('button', { name: 'employee.add_title' }));
    const dialog = within(screen.getByRole('dialog'));
    await user.click(dialog.getByLabelText('employee.role_label'));
    await user.click(screen.getByRole('option', { name: 'employee.role_manager' }));
    // Nothing was typed, so the request carries empty strings with the chosen role, and the
    // answer's `detail` is what the snackbar shows.
    await user.click(dialog.getByRole('button', { name: 'common.confirm' }));
    await waitFor(() => expect(snack()).toHaveTextContent('该手机号已被使用'));
    expect(sent('POST')).toEqual([[LIST, { name: '', phone: '', role: 'manager' }]]);
    expect(screen.queryByTestId('first-password')).toBeNull();
  });
});
