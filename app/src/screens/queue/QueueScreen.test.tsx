/*
 * Renders the queue screen in a navigator against a test platform and checks both what the page
 * shows and what it sends. A screen test registers its HTTP answers, opens the page and then
 * queries the DOM; the answers must come first, because the screen loads as soon as it mounts.
 * Expected labels are translation keys, not translated words. The table at the end checks the
 * guest count conversion without rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { guestCountOf } from './QueueController';
import { QueueScreen } from './QueueScreen';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});
afterEach(() => {
  act(() => resetOverlaysForTests());
});

/**
 * The zero timeout lets promise callbacks that are already queued run, and act flushes the React
 * updates they cause.
 */
const pass = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Compares the end of the path because the base URL puts a prefix before it. '/queue/current' does
 * not end with '/queue', so the two counts stay apart.
 */
const asked = (path: string) => p.http.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).length;

/**
 * A function given as the summary becomes the route's handler, so a test can refuse or throw at
 * request time; an object is sent as a 200 answer.
 */
function answers(summary: object | (() => HttpResponse), entries: unknown[] = []) {
  p.http.route(
    'GET',
    '/queue/current',
    typeof summary === 'function' ? (summary as () => HttpResponse) : jsonResponse(200, summary),
  );
  p.http.route('GET', '/queue', jsonResponse(200, entries));
}

async function open() {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator routes={{ '/queue': QueueScreen }} initialRoute="/queue" navigatorKey={key} />
      <OverlayHost />
    </>,
  );
  await pass();
  // The entries are asked for only after the summary has been answered, so a second round lets the
  // later answer reach the page.
  await pass();
}

/**
 * Takes the first card whose text contains the fragment; with no match the queries run on the
 * whole body.
 */
const entry = (id: string) =>
  within(screen.getAllByTestId('queue-entry').find((e) => e.textContent?.includes(id)) ?? document.body);

describe('the waiting queue', () => {
  it('shows the current call with an "A" and the list’s numbers without; statuses offer what they allow', async () => {
    answers(
      {
        waiting_count: 3,
        current: { number: 12, name: '王先生', guests: 4 },
        next: { name: '李女士', guests: 2 },
      },
      [
        { id: 1, queue_number: 12, customer_name: '王先生', guest_count: 4, status: 'called' },
        { id: 2, queue_number: 13, guest_count: 2 },
        { id: 3, queue_number: 14, customer_name: '张先生', guest_count: 3, status: 'held' },
        { id: 4, queue_number: 15, customer_name: '刘女士', guest_count: 2, status: 'seated' },
      ],
    );
    await open();
    expect(screen.getByTestId('queue-current')).toHaveTextContent(/^A12$/);
    expect(screen.getByTestId('queue-next')).toBeInTheDocument();
    const avatars = screen.getAllByTestId('queue-entry').map((e) => e.firstChild?.textContent);
    expect(avatars).toEqual(['12', '13', '14', '15']);
    const buttons = (name: string) =>
      entry(name)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(buttons('王先生')).toEqual(['queue.seat', 'queue.skip']);
    // No status: waiting, with its name missing.
    expect(buttons('queue.no_name')).toEqual(['queue.call', 'queue.skip']);
    expect(buttons('张先生')).toEqual([]);
    // This status has no translation on the card and offers no action, so the word itself is
    // shown.
    expect(entry('张先生').getByText('held')).toBeInTheDocument();
    expect(entry('刘女士').getByText('queue.status_seated')).toBeInTheDocument();
  });

  it('a summary without current or next shows no call and no next party', async () => {
    answers({ waiting_count: 0 });
    await open();
    expect(screen.getByText('queue.no_call')).toBeInTheDocument();
    expect(screen.queryByTestId('queue-next')).toBeNull();
    expect(screen.getByText('queue.empty')).toBeInTheDocument();
  });

  it('a refused first summary still lists the entries; one that fails asks for nothing more', async () => {
    // A 500 gives no summary but does not throw, so the load goes on to the entries; the throw
    // further down ends it before they are asked for.
    answers(() => jsonResponse(500, {}), [{ id: 1, queue_number: 1, guest_count: 2 }]);
    await open();
    expect(screen.getByText('queue.no_call')).toBeInTheDocument();
    expect(screen.getAllByTestId('queue-entry')).toHaveLength(1);
    cleanup();
    // Emptied in place so that the counts below cover the second page alone.
    p.http.requests.length = 0;
    answers(() => {
      throw new TypeError('Failed to fetch');
    });
    await open();
    expect([asked('/queue/current'), asked('/queue')]).toEqual([1, 0]);
    expect(screen.getByText('queue.empty')).toBeInTheDocument();
  });

  it('takes a number with the name as typed and the guests read as a whole number', async () => {
    answers({ waiting_count: 0 });
    let sent: unknown = null;
    p.http.route('POST', '/queue', (request) => {
      sent = JSON.parse(typeof request.body === 'string' ? request.body : 'null');
      return jsonResponse(201, {});
    });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'queue.take_number' }));
    await pass();
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.change(dialog.getByLabelText('queue.guest_count'), { target: { value: '2.5' } });
    fireEvent.click(dialog.getByRole('button', { name: 'queue.take_number' }));
    await pass();
    expect(sent).toEqual({ customer_name: '', guest_count: 2 });
  });
});

// Zero and negative numbers pass through, as the fallback of 2 replaces only text that does not
// read as a whole number.
it.each([
  ['', 2],
  ['2.5', 2],
  ['abc', 2],
  ['0', 0],
  [' 3 ', 3],
  ['-1', -1],
])('the guest field "%s" sends %i', (text, sent) => {
  expect(guestCountOf(text)).toBe(sent);
});
