import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useTrPlural } from '../../toolkit/localisation';
import { ShapeWidget } from '../../widgets/ShapeWidget';
import { barColour, cardShadow, CORNER_RADIUS, textStyle } from '../../widgets/surface';

export interface MainCardProps {
  categoryName: string;
  storyCount: number;
  onTap: () => void;
}

const topRight: CSSProperties = { position: 'absolute', top: -48, right: -48 };
const bottomLeft: CSSProperties = { position: 'absolute', bottom: -48, left: -48 };
const body: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: '0 8px 8px' };
const nameRoom: CSSProperties = { flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };
const countRow: CSSProperties = { flex: '0 0 auto', alignSelf: 'flex-end', paddingRight: 4 };

interface TileLook {
  readonly root: CSSProperties;
  readonly name: CSSProperties;
  readonly count: CSSProperties;
  readonly word: CSSProperties;
}

const looks = new WeakMap<Theme, TileLook>();

/** The theme's styles of a tile, made once per theme: the home tab draws every tile in its first frame. */
function tileLook(theme: Theme): TileLook {
  let look = looks.get(theme);
  if (!look) {
    look = {
      root: {
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '10 / 7',
        overflow: 'hidden',
        borderRadius: CORNER_RADIUS,
        backgroundColor: barColour(theme),
        boxShadow: cardShadow(theme),
        textAlign: 'left',
      },
      // Cut after three lines, so a long name never runs into the count line.
      name: { ...textStyle(theme, 'bodyLarge'), textAlign: 'center', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, overflow: 'hidden', overflowWrap: 'anywhere' },
      count: textStyle(theme, 'bodyLarge'),
      word: textStyle(theme, 'bodySmall'),
    };
    looks.set(theme, look);
  }
  return look;
}

/** The word after a tile's count, by count, in the current locale. */
const CountWords = createContext<((count: number) => string) | null>(null);

/**
 * Gives the tiles below it their count word: one lookup per count and locale for all of them, instead of a
 * translation hook and a plural lookup in every tile.
 */
export function MainCardWords({ children }: { children?: ReactNode }) {
  const plural = useTrPlural();
  // A new locale brings a new lookup, and so an empty store of words.
  const countWord = useMemo(() => {
    const words = new Map<number, string>();
    return (count: number) => {
      let word = words.get(count);
      if (word === undefined) words.set(count, (word = plural('stories', count)));
      return word;
    };
  }, [plural]);
  return <CountWords.Provider value={countWord}>{children}</CountWords.Provider>;
}

/** A category tile: its name in the middle, the number of stories at the bottom right. Drawn inside `MainCardWords`. */
export function MainCard({ categoryName, storyCount, onTap }: MainCardProps) {
  const look = tileLook(useTheme());
  const countWord = useContext(CountWords);
  if (!countWord) throw new Error('MainCard needs MainCardWords above it');
  return (
    <ButtonBase onClick={onTap} data-testid="main-card" style={look.root}>
      <div aria-hidden style={topRight}>
        <ShapeWidget color="rgba(0, 0, 0, 0.02)" />
      </div>
      <div aria-hidden style={bottomLeft}>
        <ShapeWidget color="rgba(0, 0, 0, 0.015)" />
      </div>
      <div style={body}>
        <div style={nameRoom}>
          <span data-testid="main-card-name" style={look.name}>
            {categoryName}
          </span>
        </div>
        <div style={countRow} data-testid="main-card-count">
          <span style={look.count}>{storyCount}</span>{' '}
          <span style={look.word}>{countWord(storyCount)}</span>
        </div>
      </div>
    </ButtonBase>
  );
}
