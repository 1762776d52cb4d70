/*
 * Drives dialogs, sheets, snack bars and pickers through a rendered host as a user would, checking
 * both the screen and the value each promise gives. A test renders the host, opens an overlay by a
 * plain function call inside `act`, works its controls and then awaits the result. The calls are
 * not handed the host, so the two meet in shared module state, which is reset after each test. The
 * snack bar placement tests give elements their boxes by hand, since the test DOM lays nothing
 * out.
 */
import { afterEach, assert, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { Navigator, useNavigator } from './navigator';
import {
  keepSnackBarsAbove,
  OverlayHost,
  resetOverlaysForTests,
  showDatePicker,
  showDateRangePicker,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  showTimePicker,
} from './overlays';

// Some tests end with a sheet or picker still open; without the reset it could carry over into the
// next one.
afterEach(() => {
  resetOverlaysForTests();
});

/**
 * Opens an overlay and hands back its promise still pending, since it settles only when the
 * overlay closes. The callback has a braced body on purpose: if it returned the promise, `act`
 * would turn asynchronous and wait for it. `act` runs the callback at once, so `result` is set by
 * the time it is returned.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

const confirmDialog = (close: (value?: boolean) => void) => (
  <>
    <DialogTitle>删除菜品？</DialogTitle>
    <DialogActions>
      <Button onClick={() => close(true)}>delete</Button>
    </DialogActions>
  </>
);

describe('showDialog and showModalBottomSheet', () => {
  it.each([
    ['dialog', () => showDialog<boolean>(confirmDialog)],
    ['bottom sheet', () => showModalBottomSheet<boolean>(confirmDialog)],
  ])('a %s resolves with the chosen value and goes away', async (_kind, show) => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = open(show);
    await user.click(await screen.findByText('delete'));
    await expect(result).resolves.toBe(true);
    // The promise can resolve while the closing transition still holds the content in the
    // document, so the removal is waited for.
    await waitFor(() => expect(screen.queryByText('删除菜品？')).toBeNull());
  });

  it('resolves undefined when dismissed by Escape or the barrier', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const dialog = open(() => showDialog<boolean>(confirmDialog));
    await screen.findByText('删除菜品？');
    await user.keyboard('{Escape}');
    await expect(dialog).resolves.toBeUndefined();

    const sheet = open(() => showModalBottomSheet<boolean>(confirmDialog));
    // The dismissed dialog may still be fading out with the same title, and `findByText` throws on
    // two matches.
    await screen.findAllByText('删除菜品？');
    // For the same reason there can be two backdrops; the last in the document belongs to the
    // sheet, which opened later.
    const backdrop = [...document.querySelectorAll('.MuiBackdrop-root')].at(-1);
    assert.isDefined(backdrop);
    await user.click(backdrop);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('keeps a dialog that is not barrier-dismissible open on Escape', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const result = open(() => showDialog<boolean>(confirmDialog, { barrierDismissible: false }));
    await screen.findByText('删除菜品？');
    await user.keyboard('{Escape}');
    expect(screen.getByText('删除菜品？')).toBeVisible();
    // Shows that the promise was still pending after Escape: had the key settled it, the result
    // would be undefined instead of true.
    await user.click(screen.getByText('delete'));
    await expect(result).resolves.toBe(true);
  });

  it('lets overlay content reach the app navigator', async () => {
    const user = userEvent.setup();
    function OpenSettings({ close }: { close: () => void }) {
      const nav = useNavigator();
      return (
        <Button
          onClick={() => {
            // Closing without a value is what makes the sheet's promise give undefined. The
            // promise of `pushNamed` is left alone, as it settles only when the settings page
            // leaves the stack.
            close();
            void nav.pushNamed('/settings');
          }}
        >
          settings
        </Button>
      );
    }
    // The host sits beside the navigator, not inside it, so the sheet's content gets no navigator
    // from plain nesting and `useNavigator()` would throw. It has to come from the list of
    // navigators on screen.
    render(
      <>
        <Navigator
          routes={{ '/home': () => <p>home</p>, '/settings': () => <p>settings page</p> }}
          initialRoute="/home"
        />
        <OverlayHost />
      </>,
    );
    const result = open(() => showModalBottomSheet((close) => <OpenSettings close={close} />));
    await user.click(await screen.findByText('settings'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('settings page')).toBeVisible();
  });
});

describe('showSnackBar', () => {
  it('shows its text on its colour, and a new one replaces it', async () => {
    render(<OverlayHost />);
    act(() => showSnackBar('网络错误', { color: 'rgb(211, 47, 47)' }));
    const first = await screen.findByText('网络错误');
    expect(first.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });

    act(() => showSnackBar('已提交', { color: 'rgb(56, 142, 60)' }));
    expect(await screen.findByText('已提交')).toBeInTheDocument();
    // Checked without waiting: once the new text is there the old one must already be gone, so
    // messages are neither stacked nor queued.
    expect(screen.queryByText('网络错误')).toBeNull();
  });

  it('hides itself after its duration', async () => {
    render(<OverlayHost />);
    // 50 ms ends well within the one second that `waitFor` allows by default.
    act(() => showSnackBar('已保存', { durationMs: 50 }));
    expect(await screen.findByText('已保存')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('已保存')).toBeNull());
  });

  /** Gives the element the box a browser would lay it out in. */
  function place(element: Element, box: { top: number; height: number }, offsetHeight = box.height) {
    const rect = { x: 0, y: box.top, left: 0, top: box.top, width: 400, right: 400, height: box.height };
    element.getBoundingClientRect = () => ({ ...rect, bottom: box.top + box.height, toJSON: () => rect });
    // `offsetHeight` is an inherited getter, so plain assignment would not change it. It is
    // separate from the rectangle because it ignores transforms, while `getBoundingClientRect`
    // includes them.
    Object.defineProperty(element, 'offsetHeight', { value: offsetHeight, configurable: true });
  }

  const snackBottom = async (text: string) =>
    (await screen.findByText(text)).closest<HTMLElement>('.MuiSnackbar-root');

  it('stays 8 px above a bar fixed at the bottom edge', async () => {
    const height = window.innerHeight;
    render(
      <>
        <nav ref={keepSnackBarsAbove}>tabs</nav>
        <OverlayHost />
      </>,
    );
    // The ref received the bar when it mounted, before it had this box, so the expected offset
    // also shows that the bar is measured later than that.
    place(screen.getByText('tabs'), { top: height - 56, height: 56 });
    act(() => showSnackBar('已提交'));
    const root = await snackBottom('已提交');
    // The bar's top is 56 px above the window's bottom edge, and 56 + 8 gives 64.
    await waitFor(() => expect(root).toHaveStyle({ bottom: '64px' }));
  });

  it('clears an open sheet where the sheet comes to rest, while it still slides in', async () => {
    const height = window.innerHeight;
    render(<OverlayHost />);
    void open(() => showModalBottomSheet<void>(() => <Button>下单</Button>));
    await screen.findByText('下单');
    const paper = document.querySelector('.MuiDrawer-paper');
    assert.isNotNull(paper);
    // A 300 px sheet, still 100 px below its place.
    place(paper, { top: height - 200, height: 300 });
    act(() => showSnackBar('已提交'));
    const root = await snackBottom('已提交');
    // The sheet's full height counts: 300 + 8 gives 308. Going by its drawn top, now 200 px above
    // the bottom edge, would give 208 and leave the snack bar covering the sheet once it had slid
    // in.
    await waitFor(() => expect(root).toHaveStyle({ bottom: '308px' }));
  });
});

describe('pickers', () => {
  it('showDatePicker gives the tapped day on 确定 and null on 取消', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const picked = open(() => showDatePicker({ initialDate: dayjs('2024-03-10') }));
    await user.click(await screen.findByRole('gridcell', { name: '15' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect((await picked)?.format('YYYY-MM-DD')).toBe('2024-03-15');

    const cancelled = open(() => showDatePicker({ initialDate: dayjs('2024-03-10') }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await expect(cancelled).resolves.toBeNull();
  });

  it('showDatePicker does not offer days outside firstDate..lastDate', async () => {
    render(<OverlayHost />);
    // Left open: only the days it offers are looked at, and a picker never rejects.
    void open(() =>
      showDatePicker({
        initialDate: dayjs('2024-03-10'),
        firstDate: dayjs('2024-03-05'),
        lastDate: dayjs('2024-03-20'),
      }),
    );
    // Days 4 and 21 are the direct neighbours of the allowed 5 to 20, so a limit that is off by
    // one day outwards fails here.
    expect(await screen.findByRole('gridcell', { name: '4' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '21' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '12' })).toBeEnabled();
  });

  it('showDateRangePicker takes the start then the end; 确定 waits for both', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const range = open(() =>
      showDateRangePicker({ initialRange: { start: dayjs('2024-03-01'), end: dayjs('2024-03-02') } }),
    );
    // A range is already set, so this tap starts a new one at the 12th and drops the old end,
    // which is why 确定 is disabled next. The 8th then becomes the start and the 14th the end.
    await user.click(await screen.findByRole('gridcell', { name: '12' }));
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    // A day before the start begins the range again.
    await user.click(screen.getByRole('gridcell', { name: '8' }));
    await user.click(screen.getByRole('gridcell', { name: '14' }));
    expect(screen.getByTestId('range-summary')).toHaveTextContent('2024-03-08 – 2024-03-14');
    await user.click(screen.getByRole('button', { name: '确定' }));
    const chosen = await range;
    expect([chosen?.start.format('YYYY-MM-DD'), chosen?.end.format('YYYY-MM-DD')]).toEqual([
      '2024-03-08',
      '2024-03-14',
    ]);
  });

  it('showTimePicker gives the time on 确定 and null when dismissed', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const time = open(() => showTimePicker({ initialTime: { hour: 9, minute: 5 } }));
    // Named by the unit in the app's language, with the value shown.
    expect(await screen.findByRole('button', { name: '小时 09' })).toHaveTextContent('09');
    expect(screen.getByRole('button', { name: '分钟 05' })).toHaveTextContent('05');
    // Confirming without a change gives the initial time back as the numbers 9 and 5, though the
    // buttons show them padded to two digits.
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(time).resolves.toEqual({ hour: 9, minute: 5 });

    const dismissed = open(() => showTimePicker({ initialTime: { hour: 9, minute: 5 } }));
    // Escape must wait until the picker is on screen, or the key would have nothing to close.
    await screen.findByRole('button', { name: /^小时/ });
    await user.keyboard('{Escape}');
    // Pickers give null when dismissed, whereas dialogs and sheets give undefined.
    await expect(dismissed).resolves.toBeNull();
  });
});
