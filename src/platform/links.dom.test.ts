import { afterEach, describe, expect, it, vi } from 'vitest';
import { canOpen, open } from './links';

afterEach(() => vi.restoreAllMocks());

describe('links', () => {
  it.each([
    ['https://masaro.app', true],
    ['http://qena.example/path?q=1', true],
    ['HTTPS://MASARO.APP/', true],
    ['masaro.app', false],
    ['/developers', false],
    ['javascript:alert(1)', false],
    ['mailto:team@masaro.app', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('canOpen(%j) = %s', async (url, expected) => {
    expect(await canOpen(url)).toBe(expected);
  });

  it('opens in a new tab with no way back to the app', async () => {
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    await open('https://masaro.app/developers');
    expect(spy.mock.calls).toEqual([['https://masaro.app/developers', '_blank', 'noopener,noreferrer']]);
  });

  it('refuses to open anything else', async () => {
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(open('javascript:alert(1)')).rejects.toThrow();
    expect(spy).not.toHaveBeenCalled();
  });
});
