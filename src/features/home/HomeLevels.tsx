import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import type { CategoryMain, SubCategory } from './levelGrouping';
import { MainCard } from './MainCard';

/** The categories' tiles, two a row, under a heading per level. */
export function HomeLevels({ levels, onTap }: { levels: readonly CategoryMain[]; onTap: (tile: SubCategory) => void }) {
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      {levels.map((level) => (
        <Box component="section" key={level.levelName} aria-label={level.levelName}>
          <Typography
            variant="bodyMedium"
            component="h2"
            sx={{ fontSize: 28, mt: '30px', mb: '10px', textDecoration: 'underline', textDecorationColor: amber[500], textDecorationThickness: 2 }}
          >
            {level.levelName}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            {level.subCategories.map((tile, index) => (
              <MainCard key={`${tile.categoryId}-${index}`} categoryName={tile.categoryName} storyCount={tile.storyCount} onTap={() => onTap(tile)} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
