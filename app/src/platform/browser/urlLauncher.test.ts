import { expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher';

it.each([
  ['https://example.test/privacy', true],
  ['http://127.0.0.1:8080/', true],
  ['mailto:help@example.test', true],
  ['tel:+8613800000000', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['not a url', false],
])('%s → %s', async (url, allowed) => {
  const open = vi.fn<Window['open']>(() => null);
  expect(await new BrowserUrlLauncher(open).launch(url)).toBe(allowed);
  expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
  if (allowed) expect(open.mock.calls[0]?.slice(1)).toEqual(['_blank', 'noopener']);
});
