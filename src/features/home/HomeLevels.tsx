/*
 * Draws the grouped categories as sections, each with a heading and a two-column grid of tiles,
 * and reports a tap with the tile's own data. Memoisation compares props by reference, so the
 * caller must pass the same `levels` array and the same `onTap` to avoid a new drawing.
 */
import { amber } from '@mui/material/colors';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import { textStyle } from '../../widgets/surface';
import type { CategoryMain, SubCategory } from './levelGrouping';
import { MainCard, MainCardWords } from './MainCard';

const levelsStyle: CSSProperties = { padding: '0 24px 24px' };
const gridStyle: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 };
/**
 * One finished heading style per theme object. The weak keys let a theme that is no longer used be
 * collected with its style.
 */
const headings = new WeakMap<Theme, CSSProperties>();

function headingStyle(theme: Theme): CSSProperties {
  let style = headings.get(theme);
  if (!style) {
    // The size comes after the spread, so it overrides the one from the text style.
    style = { ...textStyle(theme, 'bodyMedium'), fontSize: 28, margin: '30px 0 10px', textDecoration: 'underline', textDecorationColor: amber[500], textDecorationThickness: 2 };
    headings.set(theme, style);
  }
  return style;
}

/**
 * The categories' tiles, two a row, under a heading per level. Drawn again only for other levels: the page
 * keeps the same levels when a grouping comes to the same result.
 */
export const HomeLevels = memo(function HomeLevels({ levels, onTap }: { levels: readonly CategoryMain[]; onTap: (tile: SubCategory) => void }) {
  const heading = headingStyle(useTheme());
  // Tile keys join id and index, because two categories may carry the same id: a repeated `dup`
  // becomes `dup-0` and `dup-1`.
  return (
    <MainCardWords>
      <div style={levelsStyle}>
        {levels.map((level) => (
          <section key={level.levelName} aria-label={level.levelName}>
            <h2 style={heading}>{level.levelName}</h2>
            <div style={gridStyle}>
              {level.subCategories.map((tile, index) => (
                <MainCard key={`${tile.categoryId}-${index}`} categoryName={tile.categoryName} storyCount={tile.storyCount} onTap={() => onTap(tile)} />
              ))}
            </div>
          </section>
        ))}
      </div>
    </MainCardWords>
  );
});
