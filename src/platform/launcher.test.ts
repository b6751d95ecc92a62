// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openUrl } from './launcher';

afterEach(() => vi.restoreAllMocks());

describe('openUrl', () => {
  it('sends a detached blank tab to the address', async () => {
    const tab = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    expect(await openUrl('https://example.org/a?b=1')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://example.org/a?b=1');
  });

  it.each([
    ['a blocked pop-up', 'https://example.org/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['a malformed address', 'http://[::1'],
  ])('reports %s as not opened', async (_label, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openUrl(url)).toBe(false);
    if (!url.startsWith('https:')) expect(open).not.toHaveBeenCalled();
  });
});
