/*
 * Evaluates the generated module text in-process and checks the object it hands back. The build
 * callback must wait for the first access and run once, after which reads, key listing, spreads,
 * writes and deletes behave as on the built object.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { LAZY_OBJECT_CODE } from '../vite.config';

// The module the build puts in place of MUI's eager fallback themes, evaluated as the bundle would run it.
const lazyObject = new Function(LAZY_OBJECT_CODE.replace('export default ', 'return '))() as <T extends object>(build: () => T) => T;

describe('a fallback theme built on first use', () => {
  it('is built only when first read, once, and then reads like the theme itself', () => {
    let builds = 0;
    const theme = lazyObject<Theme>(() => {
      builds += 1;
      return createTheme();
    });
    // Has to stand before the first read of `theme`, since the reads below trigger the build.
    expect(builds).toBe(0);

    const eager = createTheme();
    expect(theme.palette.primary.main).toBe(eager.palette.primary.main);
    expect(theme.spacing(2)).toBe(eager.spacing(2));
    expect(theme.breakpoints.up('sm')).toBe(eager.breakpoints.up('sm'));
    expect('typography' in theme).toBe(true);
    expect(Object.keys(theme)).toEqual(Object.keys(eager));
    expect(JSON.stringify({ ...theme })).toBe(JSON.stringify(eager));
    expect(builds).toBe(1);
  });

  it('keeps what is written to it', () => {
    const theme = lazyObject<Record<string, unknown>>(() => ({ a: 1 }));
    theme.b = 2;
    // Deleting `a` must reach the key listing too: the spread would otherwise still show it beside
    // `b`.
    delete theme.a;
    expect({ ...theme }).toEqual({ b: 2 });
  });
});
