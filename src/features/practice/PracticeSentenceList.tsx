/*
 * Draws a practice page whose data belongs to the caller: story, sentences and score type come in
 * as props, and a tapped card hands back its index. Apart from the translated texts, the component
 * itself reads just the app language from the providers, to pick the second title. The banner is a
 * sibling of the scroll area, so it keeps its place below while titles and cards scroll.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BannerAdManager } from '../../ads/BannerAdManager';
import type { Story } from '../../model/Story';
import { textAt, translationIndex } from '../../model/textList';
import { SelectionService } from '../../service/SelectionService';
import { useProvided } from '../../toolkit/AppProviders';
import { useTr } from '../../toolkit/localisation';
import { LearnSentenceCard, type SentenceScoreType } from './LearnSentenceCard';
import { PracticeFrame } from '../../widgets/PracticeFrame';
import { UniversalContainer } from '../../widgets/UniversalContainer';

export interface PracticeSentenceListProps {
  /**
   * May be undefined; both titles are then looked up in an empty list, while the cards still come
   * from the separate sentences prop.
   */
  story: Story | undefined;
  sentences: readonly string[];
  scoreType: SentenceScoreType;
  /**
   * Receives the position within sentences, counted from 0, so the caller must look it up in the
   * same array it passed.
   */
  onSentenceTap: (index: number) => void;
}

/** The body of both practice lists: the story's titles, then one card per sentence, in one scroll area. */
export function PracticeSentenceList({ story, sentences, scoreType, onSentenceTap }: PracticeSentenceListProps) {
  const tr = useTr();
  // The fallback to 1 applies to null and undefined alone; a language of 0 is kept, which || would
  // have replaced.
  const appLanguage = useProvided(SelectionService).appLanguage ?? 1;
  return (
    <PracticeFrame title={tr('Sentences for practice')}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Stack spacing={2}>
            <UniversalContainer topRightSize={120} bottomLeftSize={120}>
              <Box sx={{ p: 2, textAlign: 'center' }}>
                <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
                  {textAt(story?.title ?? [], 0)}
                </Typography>
                <Typography variant="bodySmall" sx={{ mt: '8px', overflowWrap: 'anywhere' }}>
                  {textAt(story?.title ?? [], translationIndex(appLanguage))}
                </Typography>
              </Box>
            </UniversalContainer>
            {sentences.map((sentence, index) => (
              <LearnSentenceCard key={index} index={index} sentence={sentence} scoreType={scoreType} onTap={() => onSentenceTap(index)} />
            ))}
          </Stack>
        </Box>
        <BannerAdManager />
      </Box>
    </PracticeFrame>
  );
}
