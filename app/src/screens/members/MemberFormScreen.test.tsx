/*
 * Tests the member form at two levels: first the pure helpers that turn typed text into a request
 * body, then the whole screen, pushed in a navigator over a test platform. A screen test sets the
 * HTTP answers it needs, calls show, acts through the small helpers, and then checks the screen,
 * the last write request or the results the form popped with. The platform and the popped list are
 * set anew before each test, the navigator inside show, so show has to run before the screen is
 * queried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { Routes } from '../../routeNames';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator, PageRoute, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { formValues, memberBody, rateFromText } from './memberForm';
import { MemberFormScreen } from './MemberFormScreen';

describe('the member body', () => {
  it.each([
    [
      'trims the texts, keeps the birthday as typed',
      { name: ' 王芳 ', phone: ' 138 ', birthday: ' 1990-01-01 ', note: ' 常客 ' },
      { name: '王芳', phone: '138', birthday: ' 1990-01-01 ', note: '常客' },
    ],
    [
      'sends empty texts as "" and an empty birthday as null',
      {},
      { name: '甲', phone: '', birthday: null, note: '' },
    ],
  ])('%s', (_name, typed, expected) => {
    // The order of the spreads matters: blank form values first, then a default name, then the
    // row's own texts. The row with {} therefore keeps 甲, while the other replaces it.
    const values = { ...formValues(null), name: '甲', ...typed };
    const body = memberBody(values);
    expect(body).toEqual({ level: 'normal', discount_rate: 1, sex: '', ...expected });
    // toEqual ignores the order of keys, so their order is pinned separately.
    expect(Object.keys(body)).toEqual(['name', 'phone', 'level', 'discount_rate', 'sex', 'birthday', 'note']);
  });

  // The 0.8 passed in is the rate to keep: "85.5" is a percentage and becomes 0.855, while "abc"
  // and "" hold no number and give 0.8 back.
  it.each([
    ['90', 0.9],
    ['85.5', 0.855],
    ['abc', 0.8],
    ['', 0.8],
  ])('a typed discount of "%s" gives the rate %s', (text, rate) => {
    expect(rateFromText(text, 0.8)).toBe(rate);
  });
});

let p: TestPlatform;
let nav: NavigatorState;
let popped: unknown[];

beforeEach(() => {
  p = installTestPlatform();
  // The path of this base returns in the asserted request paths, whereas the routes are registered
  // without it.
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  popped = [];
});

afterEach(() => {
  cleanup();
  // act flushes the React updates that the reset may set off.
  act(() => resetOverlaysForTests());
  TranslationService.resetForTests();
});

/** The form pushed above a home page, as the member list pushes it; records what it pops with. */
function show(id: string | null) {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator routes={{ '/home': () => <p>home</p> }} initialRoute="/home" navigatorKey={key} />
      <OverlayHost />
    </>,
  );
  // The key is filled by rendering the Navigator, so this cannot move above render.
  nav = key.current!;
  act(() => {
    // Not awaited, because the promise settles only once the form is popped; waiting here would
    // hang the test.
    void nav
      .push(
        new PageRoute({
          name: Routes.memberForm.name,
          args: { id },
          builder: () => <MemberFormScreen id={id} />,
        }),
      )
      .then((result) => popped.push(result));
  });
}

const body = () => {
  // Skips reads such as the load of an edited member. With no write sent, the next use of r throws
  // and the test fails.
  const r = p.http.requests.filter((q) => q.method !== 'GET').at(-1)!;
  return {
    method: r.method,
    path: new URL(r.url).pathname,
    body: JSON.parse(r.body as string) as Record<string, unknown>,
  };
};
const field = (name: string) => screen.getByRole('textbox', { name });
const discount = () => field('member.form_discount_label');
/**
 * The option is looked up after the click because the list of options is rendered only once the
 * chooser is open.
 */
const pick = async (chooser: string, option: string) => {
  await userEvent.click(screen.getByRole('combobox', { name: chooser }));
  await userEvent.click(screen.getByRole('option', { name: option }));
};
const save = () => userEvent.click(screen.getByRole('button', { name: 'common.save' }));

describe('the member form', () => {
  it('puts a level’s discount in the field; a typed number sets the rate, other text keeps it', async () => {
    p.http.route('POST', '/members', jsonResponse(201, { id: 'm1', name: '甲' }));
    show(null);
    expect(await screen.findByRole('heading', { name: 'member.add' })).toBeInTheDocument();
    expect(discount()).toHaveValue('100');
    await userEvent.type(field('member.form_name_label'), '甲');
    await userEvent.clear(discount());
    await userEvent.type(discount(), '70');
    await pick('member.level_label', '金卡会员');
    expect(discount()).toHaveValue('85');
    await pick('member.level_label', '铂金会员');
    expect(discount()).toHaveValue('75');
    await pick('member.level_label', '银卡会员');
    expect(discount()).toHaveValue('100');
    // 90 sets the rate to 0.9; the emptied field and "abc" hold no number and leave it there,
    // which is why 90 returns below and 0.9 is sent.
    await userEvent.clear(discount());
    await userEvent.type(discount(), '90');
    await userEvent.clear(discount());
    await userEvent.type(discount(), 'abc');
    // A gender choice fills the field again from the rate.
    await pick('member.form_gender_label', 'member.gender_female');
    expect(discount()).toHaveValue('90');
    await save();
    await waitFor(() => expect(popped).toEqual([true]));
    expect(body()).toEqual({
      method: 'POST',
      path: '/restaurant/api/v1/members',
      body: {
        name: '甲',
        phone: '',
        level: 'silver',
        discount_rate: 0.9,
        sex: '女',
        birthday: null,
        note: '',
      },
    });
  });

  it('refuses a name of blanks without a request', async () => {
    show(null);
    await userEvent.type(await screen.findByRole('textbox', { name: 'member.form_name_label' }), '   ');
    await save();
    expect(await screen.findByText('common.required')).toBeInTheDocument();
    // Checked after the message has appeared; before the save was handled, a count of zero would
    // prove nothing.
    expect(p.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('edits a member: its own level and gender go back unchanged; the stored values stay shown', async () => {
    // The sex "x" and level "vip" match no entry of the choosers, which stay blank, so sending
    // them back shows that no default replaced them.
    const stored = {
      id: 'm9',
      name: '老王',
      phone: '139',
      sex: 'x',
      birthday: '1980-02-03',
      level: 'vip',
      points: 40,
      balance: 12.5,
      total_spent: 300.4,
      discount_rate: 0.88,
      note: '靠窗',
    };
    p.http.route('GET', '/members/m9', jsonResponse(200, stored));
    p.http.route('PUT', '/members/m9', jsonResponse(200, stored));
    show('m9');
    await waitFor(() => expect(field('member.form_name_label')).toHaveValue('老王'));
    expect(screen.getByRole('heading', { name: 'member.edit' })).toBeInTheDocument();
    // The pattern finds anything but whitespace and the zero-width space that MUI renders in an
    // empty select, so no match means it looks empty.
    expect(screen.getByRole('combobox', { name: 'member.level_label' })).not.toHaveTextContent(/[^\s\u200b]/);
    expect(screen.getByRole('combobox', { name: 'member.form_gender_label' })).not.toHaveTextContent(
      /[^\s\u200b]/,
    );
    expect(discount()).toHaveValue('88');
    await userEvent.clear(discount());
    await userEvent.type(discount(), '50');
    const info = () => screen.getAllByTestId('info-value').map((v) => v.textContent);
    // Still 88% after 50 was typed: this block shows the stored member, while the typed value goes
    // into the request as 0.5.
    expect(info()).toEqual(['￥12.50', '40', '￥300', '88%']);
    await save();
    await waitFor(() => expect(popped).toEqual([true]));
    expect(body()).toEqual({
      method: 'PUT',
      path: '/restaurant/api/v1/members/m9',
      body: {
        name: '老王',
        phone: '139',
        level: 'vip',
        discount_rate: 0.5,
        sex: 'x',
        birthday: '1980-02-03',
        note: '靠窗',
      },
    });
  });

  // The answers are functions, so the rejected promise arises only when the request is made and
  // not as an unhandled rejection while the table is built.
  it.each([
    ['no such member', () => jsonResponse(404, { detail: '会员不存在' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('offers no save when the member cannot be loaded (%s)', async (_name, answer) => {
    p.http.route('GET', '/members/m1', answer);
    show('m1');
    expect(await screen.findByRole('alert')).toHaveTextContent('member.load_fail');
    // Waiting for the alert first matters: before the load has ended, a missing button would say
    // nothing about the failure.
    expect(screen.queryByRole('button', { name: 'common.save' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    ['the server’s detail', () => jsonResponse(409, { detail: '该手机号已是会员' }), '该手机号已是会员'],
    ['the failure text without one', () => jsonResponse(500, 'x'), 'member.save_fail'],
    ['the failure text for no answer', () => Promise.reject(new Error('offline')), 'member.save_fail'],
  ])('keeps the form open after a failed save and shows %s', async (_name, answer, text) => {
    p.http.route('POST', '/members', answer);
    show(null);
    await userEvent.type(await screen.findByRole('textbox', { name: 'member.form_name_label' }), '甲');
    await save();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // An empty list means the form was never popped, so the user can correct the entry and save
    // again.
    expect(popped).toEqual([]);
    expect(field('member.form_name_label')).toHaveValue('甲');
    expect(screen.getByRole('button', { name: 'common.save' })).toBeEnabled();
  });
});
