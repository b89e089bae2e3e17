import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@mui/material/styles', async (importOriginal) => {
  const original = await importOriginal<typeof import('@mui/material/styles')>();
  return { ...original, createTheme: vi.fn(original.createTheme) };
});

const { createTheme } = await import('@mui/material/styles');
const built = vi.mocked(createTheme);

describe('a theme built while the main thread is idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
    built.mockClear();
  });

  it('is built in the idle period, not before, and is the one the first render then takes', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const { buildThemeWhenIdle, themeFor } = await import('./themes');
    buildThemeWhenIdle(true);
    expect(built).not.toHaveBeenCalled();

    idle.forEach((callback) => callback());
    expect(built).toHaveBeenCalledTimes(1);
    const theme = themeFor(true);
    expect(theme.palette.mode).toBe('dark');
    expect(built).toHaveBeenCalledTimes(1);
    // The other mode is still built when first asked for.
    expect(themeFor(false).palette.mode).toBe('light');
    expect(built).toHaveBeenCalledTimes(2);
  });

  it('leaves the build to the first render where the browser has no idle periods', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const { buildThemeWhenIdle, themeFor } = await import('./themes');
    buildThemeWhenIdle(false);
    expect(built).not.toHaveBeenCalled();
    expect(themeFor(false).palette.mode).toBe('light');
    expect(built).toHaveBeenCalledTimes(1);
  });
});
