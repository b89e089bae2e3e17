/*
 * Runs the multiple-choice quiz of the story held by SelectionService, from the shuffled answers
 * to the stored score. The component draws one card per question from the state object; taps go
 * through selectAnswer into a map keyed by question position, and no answer is judged on screen
 * until the button calls checkResult. endQuiz then reveals the colours, opens the result dialog
 * and stores the score if it is at least the stored one. From the dialog the user goes either to
 * restartQuiz, which clears the choices and shuffles again, or to the finished state, which leaves
 * the results on view.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { MyDB } from '../../helper/MyDB';
import { NavigatorKey } from '../../helper/appObjects';
import { LIGHT_INK } from '../../helper/themes';
import type { Quiz } from '../../model/Quiz';
import { shuffledAnswers, type RandomSource } from '../../helper/shuffle';
import { commitQuizScore } from '../../service/progressCommit';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { tr, useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomDialog } from '../../widgets/CustomDialog';
import { UniversalContainer } from '../../widgets/UniversalContainer';

export const RIGHT_ANSWER = '#00FF08';
export const WRONG_ANSWER = '#FF1100';

/** The quiz of the selected story: answers chosen freely, then all questions scored together. */
export class _QuizWidgetState extends State {
  selectionService!: SelectionService;
  /** The selected story's own quiz records; only their answer maps are swapped for shuffled copies. */
  questions: Quiz[] = [];
  /**
   * The key is the question's index and the value the answer's text, not its position, so a new
   * order of the answers cannot shift a choice to another answer. A question not yet answered has
   * no entry.
   */
  selectedAnswers = new Map<number, string>();
  /**
   * Switches answerColour from the theme's ink to green and red; endQuiz and restartQuiz change it
   * together with isSubmitted.
   */
  showResults = false;
  /**
   * Locks the answer rows and shows the sentence with the answer under each question.
   */
  isSubmitted = false;
  /**
   * Becomes true only through "OK". "Try Again" leaves it false, so the button can score the next
   * attempt.
   */
  isFinished = false;

  constructor(
    private readonly providers: ProviderRegistry,
    private readonly random: RandomSource = Math.random,
  ) {
    super();
  }

  override initState(): void {
    // In a redraw, so the first frame on screen already holds the shuffled quiz.
    this.setState(() => {
      this.selectionService = this.providers.get(SelectionService);
      // Without a story or a quiz the list is empty: no card is drawn, and a check reports 0 of 0.
      this.questions = this.selectionService.story?.quiz ?? [];
      this.shuffleAnswers();
    });
  }

  selectAnswer(questionIndex: number, answer: string): void {
    this.setState(() => {
      this.selectedAnswers.set(questionIndex, answer);
    });
  }

  /**
   * Counts the questions whose chosen text is mapped to true; an unanswered one counts like a
   * wrong one. With three questions, the first right, the second wrong and the third left open,
   * the result is 1.
   */
  getScore(): number {
    let score = 0;
    this.questions.forEach((question, index) => {
      const chosen = this.selectedAnswers.get(index);
      if (chosen !== undefined && question.answers.get(chosen) === true) score++;
    });
    return score;
  }

  /** The "Check Result" button; after "OK" in the result dialog it does nothing. */
  checkResult(): void {
    if (!this.isFinished) this.endQuiz();
  }

  endQuiz(): void {
    this.setState(() => {
      this.showResults = true;
      this.isSubmitted = true;
      this.isFinished = false;
      this.showResultDialog();
      // A missing story index becomes -1, which is no array position, so it reads as undefined
      // just like a missing list or record, and the best so far is then 0. Even a score of 0
      // passes the test below in that case. With 3 stored, a 3 or a 4 is saved and a 2 is not.
      const stored = this.selectionService.userScoreEdited?.[this.selectionService.storyIndex ?? -1]?.quizScore ?? 0;
      // An equal result is stored again; a lower one never replaces the best.
      if (this.getScore() >= stored) {
        // The save is not awaited, so the dialog does not depend on it and a failure is only
        // logged. Because saveScore is async, an error thrown by its registry lookup also arrives
        // here as a rejection.
        this.saveScore().catch((error: unknown) => console.error('Error storing the quiz result: ', error));
      }
    });
  }

  showResultDialog(): void {
    const navigator = this.providers.get(NavigatorKey);
    // Built before the dialog opens and not inside its builder, so the text keeps this score even
    // after restartQuiz has emptied the choices.
    const message = tr('You answered {} of {} questions correctly.', [String(this.getScore()), String(this.questions.length)]);
    void navigator.showDialog(
      () => (
        <CustomDialog
          title={tr('Your result')}
          content={
            <Typography variant="bodyMedium" align="center">
              {message}
            </Typography>
          }
          showProgress={false}
          firstButtonText={tr('Try Again')}
          firstAction={() => {
            this.restartQuiz();
            navigator.pop();
          }}
          secondButtonText="OK"
          secondAction={() => {
            this.setState(() => {
              this.isFinished = true;
            });
            navigator.pop();
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }

  /**
   * Starts another attempt on the same questions in the same order; only the answers within each
   * question are shuffled again. The stored score is left alone.
   */
  restartQuiz(): void {
    this.setState(() => {
      this.showResults = false;
      this.isSubmitted = false;
      this.selectedAnswers.clear();
      this.shuffleAnswers();
    });
  }

  async saveScore(): Promise<void> {
    // The score is an argument, so it is computed before the first await; a quick "Try Again"
    // cannot clear the choices before they are counted.
    await commitQuizScore(this.selectionService, this.providers.get(MyDB), this.getScore());
  }

  /** The shuffled order lives in the in-memory records only; nothing writes it to the store. */
  private shuffleAnswers(): void {
    for (const question of this.questions) question.answers = shuffledAnswers(question.answers, this.random);
  }
}

/** The colour of an answer row: the ink of the theme, or green and red once the quiz is scored. */
export function answerColour(state: _QuizWidgetState, questionIndex: number, answer: string, isDark: boolean): string {
  // Once scored, if A is right and the user chose B, then B turns red, A turns green and an
  // untouched wrong C keeps the theme's ink. An index without a question makes no answer correct.
  const question = state.questions[questionIndex];
  const correct = question?.answers.get(answer) === true;
  const chosen = state.selectedAnswers.get(questionIndex) === answer;
  if (state.showResults) {
    if (chosen) return correct ? RIGHT_ANSWER : WRONG_ANSWER;
    if (correct) return RIGHT_ANSWER;
  }
  return isDark ? '#FFFFFF' : LIGHT_INK;
}

export interface QuizWidgetProps {
  /** The order of the shuffled answers; tests hand in a seeded source. */
  random?: RandomSource;
}

export function QuizWidget({ random }: QuizWidgetProps = {}) {
  const providers = useProviders();
  // If no random source is handed in, undefined is passed on and the constructor's default,
  // Math.random, applies.
  const state = useStateObject(() => new _QuizWidgetState(providers, random));
  // Hides the imported tr inside this component; the state class uses the imported one, since a
  // hook cannot be called from its methods.
  const tr = useTr();
  const total = state.questions.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'auto', p: 2 }}>
        <Stack spacing={2}>
          {state.questions.map((question, index) => (
            <UniversalContainer key={index} topRightSize={160} bottomLeftSize={220}>
              <Box data-testid="question-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                <Typography variant="bodySmall">{tr('Question', [`${index + 1}/${total}`])}</Typography>
                <Typography variant="bodyLarge" sx={{ mt: '10px', mb: '16px' }}>
                  {question.question}
                </Typography>
                {[...question.answers.keys()].map((answer) => (
                  <AnswerRow key={answer} state={state} questionIndex={index} answer={answer} />
                ))}
                {state.isSubmitted && (
                  <>
                    <Divider flexItem sx={{ my: 1 }} />
                    <Typography variant="bodySmall">{question.sentenceWithAnswer}</Typography>
                  </>
                )}
              </Box>
            </UniversalContainer>
          ))}
        </Stack>
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <CustomButton text={tr('Check Result')} onTap={() => state.checkResult()} />
      </Box>
    </Box>
  );
}

function AnswerRow({ state, questionIndex, answer }: { state: _QuizWidgetState; questionIndex: number; answer: string }) {
  const isDark = useTheme().palette.mode === 'dark';
  const colour = answerColour(state, questionIndex, answer, isDark);
  const chosen = state.selectedAnswers.get(questionIndex) === answer;
  const inert = state.isSubmitted;
  // Serves both the row and its radio. One click on the radio may run it twice, which is harmless
  // because the same text is set for the same question. The check is needed because disabling the
  // radio does not stop the click handler of the surrounding row.
  const choose = () => {
    if (!state.isSubmitted) state.selectAnswer(questionIndex, answer);
  };
  // The colour is repeated for the checked and disabled radio, since Material UI's own colours for
  // those states would otherwise hide the green and red after scoring.
  return (
    <Box
      onClick={choose}
      data-answer={answer}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', cursor: inert ? 'default' : 'pointer' }}
    >
      <Radio
        value={answer}
        checked={chosen}
        disabled={inert}
        onChange={choose}
        slotProps={{ input: { 'aria-label': answer } }}
        sx={{ color: colour, '&.Mui-checked': { color: colour }, '&.Mui-disabled': { color: colour } }}
      />
      <Typography component="span" sx={{ color: colour, fontSize: 16, fontWeight: chosen ? 700 : 400 }}>
        {answer}
      </Typography>
    </Box>
  );
}
