import { describe, expect, it, vi } from 'vitest';

vi.mock('@mui/material/styles', async (importOriginal) => {
  const original = await importOriginal<typeof import('@mui/material/styles')>();
  return { ...original, createTheme: vi.fn(original.createTheme) };
});

const { createTheme } = await import('@mui/material/styles');
const built = vi.mocked(createTheme);

describe('themeFor', () => {
  it('builds a mode the first time it is asked for and keeps it, so a start builds only the stored mode', async () => {
    const { themeFor } = await import('./themes');
    expect(built).not.toHaveBeenCalled();
    const dark = themeFor(true);
    expect(dark.palette.mode).toBe('dark');
    expect(themeFor(true)).toBe(dark);
    expect(built).toHaveBeenCalledTimes(1);
    expect(themeFor(false).palette.mode).toBe('light');
    expect(built).toHaveBeenCalledTimes(2);
  });
});
