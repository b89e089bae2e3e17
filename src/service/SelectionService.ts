import type { Category } from '../model/Category';
import type { Story } from '../model/Story';
import type { UserScore } from '../model/UserScore';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/**
 * What the learner has chosen and the data every page reads. Every field starts unset and is filled along
 * the learner's path; lists are held as given, not copied. Each setter notifies once per call, also with the
 * value already held, which is how a page announces that it changed an element of a shared list.
 */
export class SelectionService extends ChangeNotifier {
  private _selectedSentence: string | undefined;
  private _selectedSentenceIndex: number | undefined;
  private _selectedSentenceScore: number | undefined;
  private _storyIndex: number | undefined;
  private _categoryTitle: string | undefined;
  private _story: Story | undefined;
  private _category: Category | undefined;
  private _categoryList: Category[] | undefined;
  private _userScoreList: UserScore[] | undefined;
  private _userScoreEdited: UserScore[] | undefined;
  private _userScore: UserScore | undefined;
  private _isSoundDownloaded: boolean | undefined;
  private _appLanguage: number | undefined;

  get selectedSentence(): string | undefined {
    return this._selectedSentence;
  }
  setSelectedSentence(value: string): void {
    this._selectedSentence = value;
    this.notifyListeners();
  }

  get selectedSentenceIndex(): number | undefined {
    return this._selectedSentenceIndex;
  }
  setSelectedSentenceIndex(value: number): void {
    this._selectedSentenceIndex = value;
    this.notifyListeners();
  }

  /** -1 or 1..100. */
  get selectedSentenceScore(): number | undefined {
    return this._selectedSentenceScore;
  }
  setSelectedSentenceScore(value: number): void {
    this._selectedSentenceScore = value;
    this.notifyListeners();
  }

  /** Position of the chosen story in the list it was tapped in; also its position in userScoreEdited. */
  get storyIndex(): number | undefined {
    return this._storyIndex;
  }
  setStoryIndex(value: number): void {
    this._storyIndex = value;
    this.notifyListeners();
  }

  get categoryTitle(): string | undefined {
    return this._categoryTitle;
  }
  setCategoryTitle(value: string): void {
    this._categoryTitle = value;
    this.notifyListeners();
  }

  get story(): Story | undefined {
    return this._story;
  }
  setStory(value: Story): void {
    this._story = value;
    this.notifyListeners();
  }

  get category(): Category | undefined {
    return this._category;
  }
  setCategory(value: Category): void {
    this._category = value;
    this.notifyListeners();
  }

  get categoryList(): Category[] | undefined {
    return this._categoryList;
  }
  setCategoryList(value: Category[]): void {
    this._categoryList = value;
    this.notifyListeners();
  }

  get userScoreList(): UserScore[] | undefined {
    return this._userScoreList;
  }
  setUserScoreList(value: UserScore[]): void {
    this._userScoreList = value;
    this.notifyListeners();
  }

  /** Records of the stories now listed: the chosen category's, or the favourites. */
  get userScoreEdited(): UserScore[] | undefined {
    return this._userScoreEdited;
  }
  setUserScoreEdited(value: UserScore[]): void {
    this._userScoreEdited = value;
    this.notifyListeners();
  }

  get userScore(): UserScore | undefined {
    return this._userScore;
  }
  setUserScore(value: UserScore): void {
    this._userScore = value;
    this.notifyListeners();
  }

  get isSoundDownloaded(): boolean | undefined {
    return this._isSoundDownloaded;
  }
  setIsSoundDownloaded(value: boolean): void {
    this._isSoundDownloaded = value;
    this.notifyListeners();
  }

  /** 0 German, 1 English, 2 Serbian. */
  get appLanguage(): number | undefined {
    return this._appLanguage;
  }
  setAppLanguage(value: number): void {
    this._appLanguage = value;
    this.notifyListeners();
  }
}
