import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { SelectionService } from '../../service/SelectionService';
import { useProvided } from '../../toolkit/AppProviders';
import { useTr } from '../../toolkit/localisation';
import { UniversalContainer } from '../../widgets/UniversalContainer';

/** The two per-sentence lists of a progress record a card can show. */
export const SCORE_TYPES = ['readingScore', 'writingScore'] as const;
export type SentenceScoreType = (typeof SCORE_TYPES)[number];

const SHOWN_LENGTH = 40;

/**
 * A sentence as a card shows it: whole up to 40 characters; a longer one cut before the last blank at
 * positions 0 to 40, the blank dropped, "..." appended. One with no blank there is cut at 40 characters.
 */
export function shortenSentence(sentence: string): string {
  if (sentence.length <= SHOWN_LENGTH) return sentence;
  const blank = sentence.lastIndexOf(' ', SHOWN_LENGTH);
  return `${sentence.slice(0, blank >= 0 ? blank : SHOWN_LENGTH)}...`;
}

export interface LearnSentenceCardProps {
  index: number;
  sentence: string;
  onTap: () => void;
  scoreType: SentenceScoreType;
}

/** One sentence of a practice list with the learner's best result for it in that activity. */
export function LearnSentenceCard({ index, sentence, onTap, scoreType }: LearnSentenceCardProps) {
  const tr = useTr();
  return (
    <ButtonBase component="div" onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: 1 }}>
      <UniversalContainer topRightSize={120} bottomLeftSize={120}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography variant="bodySmall">{tr('Sentence:', [String(index + 1)])}</Typography>
          <Typography variant="bodyMedium" sx={{ mt: '10px' }}>
            {shortenSentence(sentence)}
          </Typography>
          <Divider sx={{ my: 1 }} />
          <SentenceResult index={index} scoreType={scoreType} />
        </Box>
      </UniversalContainer>
    </ButtonBase>
  );
}

/** Redrawn on its own, and only when the shown result changes in the current progress record. */
function SentenceResult({ index, scoreType }: { index: number; scoreType: SentenceScoreType }) {
  const tr = useTr();
  const selection = useProvided(SelectionService);
  const score = useSyncExternalStore(
    (onChange) => selection.addListener(onChange),
    () => selection.userScore?.[scoreType][index] ?? -1,
  );
  const progress = scoreType === 'readingScore' ? tr('Correctly spoken') : tr('Correctly written');
  const untried = score === -1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: '24px' }}>
      <Typography variant="displaySmall">{progress}</Typography>
      <LinearProgress variant="determinate" value={untried ? 0 : Math.min(100, Math.max(0, score))} sx={{ flex: 1 }} aria-label={progress} />
      {/* Wide enough for "100 %" whatever the value, so bars of equal value line up from card to card. */}
      <Typography variant="displaySmall" data-testid="sentence-percentage" sx={{ flex: '0 0 auto', width: '6ch', textAlign: 'right', whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
        {untried ? '0 %' : `${score} %`}
      </Typography>
    </Box>
  );
}
