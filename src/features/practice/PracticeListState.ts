import { NavigatorKey } from '../../helper/appObjects';
import type { Story } from '../../model/Story';
import { sentenceList } from '../../model/textList';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';

/** Which per-sentence list of the progress record a practice list shows. */
export type ScoreType = 'readingScore' | 'writingScore';

/** A list of the selected story's sentences; a tap puts the sentence into the selection and opens its practice. */
export abstract class PracticeListState extends State {
  selectionService!: SelectionService;
  story: Story | undefined;
  sentencesList: string[] = [];

  abstract readonly scoreType: ScoreType;
  /** The route of the practice that a tapped sentence opens. */
  protected abstract readonly practiceRoute: string;

  constructor(protected readonly providers: ProviderRegistry) {
    super();
  }

  override initState(): void {
    this.setState(() => {
      this.selectionService = this.providers.get(SelectionService);
      this.story = this.selectionService.story;
      this.sentencesList = sentenceList(this.story?.text[0] ?? '');
    });
  }

  /** Sentence, index and its stored result of this activity, each set in turn, then the practice page. */
  onSentenceTap(index: number): void {
    const selection = this.selectionService;
    selection.setSelectedSentence(this.sentencesList[index] ?? '');
    selection.setSelectedSentenceIndex(index);
    const record = selection.userScoreEdited?.[selection.storyIndex ?? -1];
    selection.setSelectedSentenceScore(record?.[this.scoreType][index] ?? -1);
    void this.providers.get(NavigatorKey).pushNamed(this.practiceRoute);
  }
}
