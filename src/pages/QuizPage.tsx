/*
 * Puts the quiz widget inside the shared practice frame and ties the frame's back control to the
 * navigator. The state object resolves its services from the provider registry, and a back press
 * goes through it to pop the page directly, with no advertisement in between.
 */
import { NavigatorKey } from '../helper/appObjects';
import { SelectionService } from '../service/SelectionService';
import type { ProviderRegistry } from '../toolkit/AppProviders';
import { useProviders } from '../toolkit/AppProviders';
import { State } from '../toolkit/State';
import { useTr } from '../toolkit/localisation';
import { useStateObject } from '../toolkit/useStateObject';
import { PracticeFrame } from '../widgets/PracticeFrame';
import { QuizWidget } from './QuizWidget';

/** Frames the quiz: app bar, background and leaving the page. */
export class _QuizPageState extends State {
  /**
   * Unset until initState has run, because the constructor only stores the registry; reading it
   * earlier yields undefined.
   */
  selectionService!: SelectionService;

  constructor(private readonly providers: ProviderRegistry) {
    super();
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
  }

  /** The app bar's back control. */
  handleIOSNavigation(): void {
    this.providers.get(NavigatorKey).pop();
  }
}

export function QuizPage() {
  const providers = useProviders();
  const state = useStateObject(() => new _QuizPageState(providers));
  const tr = useTr();
  return (
    <PracticeFrame title={tr('Quiz')} onBack={() => state.handleIOSNavigation()}>
      <QuizWidget />
    </PracticeFrame>
  );
}
