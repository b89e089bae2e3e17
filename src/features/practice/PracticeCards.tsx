import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ScrollController } from '../../toolkit/ScrollController';
import { UniversalContainer } from '../../widgets/UniversalContainer';
import { ResultRing } from './ResultRing';

/** One card of a practice body: the shaped container with its content centred. */
export function PracticeCard({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  return (
    <UniversalContainer topRightSize={120} bottomLeftSize={120}>
      <Box sx={{ p: 2, textAlign: 'center', minHeight, boxSizing: 'border-box' }}>{children}</Box>
    </UniversalContainer>
  );
}

export interface MarkedWordsProps {
  /** The words, separated by single spaces. */
  text: string;
  /** Positions of the words drawn in `markColour`. */
  marked: readonly number[];
  markColour: string;
  /** Colour of every other word. */
  colour: string | undefined;
  /** Attribute set to "true" on a marked word, so that a reader of the page can tell it apart. */
  markAttribute: `data-${string}`;
  testId: string;
}

/** A sentence word by word, each on its own so that a mark colours whole words only. */
export function MarkedWords({ text, marked, markColour, colour, markAttribute, testId }: MarkedWordsProps) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {text.split(' ').map((word, index) => {
        const isMarked = marked.includes(index);
        return (
          <Typography
            key={index}
            noWrap
            {...{ [markAttribute]: isMarked ? 'true' : undefined }}
            sx={{ fontSize: 16, whiteSpace: 'pre', color: isMarked ? markColour : colour }}
          >
            {`${word} `}
          </Typography>
        );
      })}
    </Box>
  );
}

/** The attempt's ring beside its label. */
export function ResultCard({ matched, total, testId, label }: { matched: number; total: number; testId: string; label: string }) {
  return (
    <PracticeCard>
      <Stack direction="row" spacing={3} sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <ResultRing matched={matched} total={total} testId={testId} />
        <Typography variant="bodyMedium" align="center" sx={{ whiteSpace: 'pre-line' }}>
          {label}
        </Typography>
      </Stack>
    </PracticeCard>
  );
}

/** The scrolling column of cards of a practice body; the controller scrolls it to the end as results come. */
export function PracticeScroll({ controller, children }: { controller: ScrollController; children: ReactNode }) {
  return (
    <Box
      ref={(element: HTMLElement | null) => {
        controller.element = element;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        {children}
      </Stack>
    </Box>
  );
}
