/*
 * Runs the controller's load, search and write rules without a screen or a network. A test
 * subclass exposes the settlers of each load's promise, so overlapping loads can be finished in
 * either order, and a recording sink turns log and error calls into strings to compare. An entry
 * in `answers` exists only once a load has begun, so the tests start a load or write first, settle
 * its answer, then await the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListController } from './listController';
import type { WriteAnswer, WriteSink } from './writeOutcome';

function sink() {
  const logged: string[] = [];
  const shown: string[] = [];
  const value: WriteSink = {
    logError: (tag, message, error) => logged.push(`${tag} ${message} ${String(error)}`),
    showError: (text) => shown.push(text),
    failureText: (error) => `错误: ${String(error)}`,
  };
  return { value, logged, shown };
}

/** Each load waits for the answer the test gives it. */
class Names extends ListController<string> {
  /**
   * Indexed by the order of the loads. `load()` runs synchronously as far as `fetch()`, so the
   * entry is there as soon as `load()` returns its promise.
   */
  readonly answers: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
  protected fetch(): Promise<readonly string[]> {
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
}

/**
 * A timer fires after the queued promise callbacks, so chains that are already settled have run to
 * their end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ListController loads', () => {
  it('drops a late answer: the newer load wins, whichever ends first', async () => {
    const s = sink();
    const c = new Names('名单', s.value);
    const first = c.load();
    const second = c.load();
    c.answers[1]!.resolve(['new']);
    await second;
    // The second load has raised the generation to 2 while this answer belongs to 1, so it is
    // dropped before `apply`.
    c.answers[0]!.resolve(['old']);
    await first;
    expect(c.items).toEqual(['new']);
    expect(c.loading).toBe(false);
  });

  it('a failed load ends the spinner, keeps what was shown and is logged under the tag', async () => {
    const s = sink();
    const c = new Names('名单', s.value);
    const first = c.load();
    c.answers[0]!.resolve(['a', 'b']);
    await first;
    const again = c.load();
    expect(c.loading).toBe(true);
    c.answers[1]!.reject(new TypeError('offline'));
    // Resolves although `fetch()` rejected: `load()` catches the error and reports it through the
    // sink and `loadFailed`.
    await again;
    expect(c).toMatchObject({ items: ['a', 'b'], loading: false, loadFailed: true });
    expect(s.logged).toEqual(['名单 加载失败 TypeError: offline']);
    expect(s.shown).toEqual([]);
  });

  it('a late failure changes nothing of the newer load', async () => {
    const c = new Names('名单', sink().value);
    const first = c.load();
    const second = c.load();
    c.answers[1]!.resolve(['new']);
    await second;
    c.answers[0]!.reject(new Error('late'));
    await first;
    expect(c).toMatchObject({ items: ['new'], loadFailed: false });
  });
});

describe('ListController search', () => {
  class Dishes extends Names {
    protected override matches(item: string, search: string): boolean {
      return item.includes(search);
    }
  }

  it('shows the loaded items that match the trimmed search, in their order', async () => {
    const c = new Dishes('菜品', sink().value);
    const loading = c.load();
    c.answers[0]!.resolve(['鱼香肉丝', '红烧鱼', '米饭']);
    await loading;
    // The field keeps the raw text with its spaces; trimming and filtering happen when `shown` is
    // read, so no reload is needed.
    c.setSearch(' 鱼 ');
    expect(c.shown).toEqual(['鱼香肉丝', '红烧鱼']);
    c.setSearch('');
    expect(c.shown).toHaveLength(3);
  });
});

describe('ListController writes', () => {
  const refused = (status: number, detail: string | null): WriteAnswer => ({ ok: false, status, detail });

  it.each([
    ['taken', { ok: true, status: 200, detail: null }, 'done', []],
    ['refused with a detail', refused(409, '名称已存在'), 'refused', ['名称已存在']],
    ['refused without one', refused(500, null), 'refused', ['HTTP 500']],
  ] as const)('%s: shows what it must and reloads', async (_case, answer, result, shown) => {
    const s = sink();
    const c = new Names('名单', s.value);
    const written = c.write(() => Promise.resolve(answer));
    // `written` cannot be awaited yet, because it waits for the reload and the reload waits for an
    // answer. The flush lets the write finish and the reload call `fetch()`.
    await flush();
    expect(c.answers).toHaveLength(1);
    c.answers[0]!.resolve(['x']);
    expect(await written).toBe(result);
    expect(s.shown).toEqual(shown);
    expect(c.items).toEqual(['x']);
  });

  it('a write that throws is logged, shows its error and does not reload; nothing rejects', async () => {
    const s = sink();
    const c = new Names('名单', s.value);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const result = await c.write(() => Promise.reject(new TypeError('timeout')));
    // Node reports an unhandled rejection after the promise queue drains, so the listener must
    // stay on until a timer has passed.
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(result).toBe('failed');
    expect(s.shown).toEqual(['错误: TypeError: timeout']);
    expect(s.logged).toEqual(['名单 写入失败 TypeError: timeout']);
    expect(c.answers).toHaveLength(0);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
