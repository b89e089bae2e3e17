import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { DARK_APP_BAR } from '../helper/themes';

/** The one corner radius of every rounded card, button and dialog. */
export const CORNER_RADIUS = 15;

/** The app bar background of the theme, also the fill of cards and buttons. */
export function barColour(theme: Theme): string {
  return theme.palette.mode === 'dark' ? DARK_APP_BAR : '#FFFFFF';
}

/** A soft shadow that stands out from the page: light on the dark theme, dark on the light one. */
export function cardShadow(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '0 2px 10px rgba(255, 255, 255, 0.12)' : '0 2px 10px rgba(0, 0, 0, 0.15)';
}

/** The rounded, shadowed block that CustomButton, SingleButton and MultiButton are made of. */
export function buttonBlock(theme: Theme, height: number) {
  return {
    width: '100%',
    height,
    borderRadius: `${CORNER_RADIUS}px`,
    backgroundColor: barColour(theme),
    boxShadow: cardShadow(theme),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    px: 1,
  } as const;
}

type TextRole = 'bodyLarge' | 'bodyMedium' | 'bodySmall';

/**
 * A text role of the theme as a plain inline style, what a Typography of that variant draws (no margin, the
 * role's font and ink). For views drawn in numbers, such as the home tiles, where the style engine's work
 * per element is what the first frame waits for.
 */
export function textStyle(theme: Theme, role: TextRole): CSSProperties {
  return { margin: 0, ...(theme.typography[role] as CSSProperties) };
}
