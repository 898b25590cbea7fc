// One level of the level mode: ten of the level's fifteen questions, a score out of ten, and
// the next level opened for good when the highest open level is passed with at most one miss.
import { MainQuestionsData } from '../data/MainQuestionsData';
import type { ChoiceBank } from '../data/questionBank';
import { interstitialReactions, showAdAndClose } from '../services/adNetwork';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { background } from '../services/debugLog';
import { PrefKeys, readTopUnlockedLevel } from '../services/preferences';
import { shuffle } from '../services/random';
import { showMessageCard } from '../ui/dialogs';
import { useRoute } from '../ui/navigator';
import { ScreenState, useScreenState } from '../ui/screenState';
import { TapGuard } from '../ui/tapGuard';
import { scaled } from '../ui/textScale';
import { FitText, FocusTarget, Screen, warmUpText } from '../ui/widgets';
import { BackArrow, choiceAnnouncement, ChoiceQuestionView, ChoiceVerdict, choiceWarmUpSamples, CloseButton, NextButton, roundTexts, Score, type ChoiceLook } from './round';
import { chooseAnswer, putUpQuestion } from './roundState';

export const LEVEL_COUNT = 25;
export const QUESTIONS_PER_LEVEL = 15;
export const ROUND_LENGTH = 10;
export const CARD_COLOR = '#212121';
export const cardTitleStyle = { color: 'rgb(255 255 255 / 0.7)', fontSize: scaled(18), fontWeight: 700 };

/** The card after a pass: the level it opened, or, after the last level, that all are done. */
export function unlockMessage(passedLevel: number): string {
  return passedLevel >= LEVEL_COUNT ? 'ሁሉንም ደረጃዎች ጨርሰዋል ' : `ደረጃ ${passedLevel + 1} ተከፍቷል `;
}

type LevelServices = Pick<AppServices, 'ads' | 'log' | 'random' | 'openPreferences' | 'timers'>;

export interface LevelUi {
  close(): void;
  showUnlockCard(text: string): void;
}

export class LevelXPageRouteState extends ScreenState {
  firstQuestion = 0;
  lastQuestion = 0;
  questionOrder: number[] = [];
  askedCount = 0;
  questionText = '';
  verseText = '';
  choices: string[] = [];
  viewIndex = 0;
  selectedAnswer = '';
  correctAnswer = '';
  wrongCount = 0;
  /** The end of the round is running: a second Next is ignored. */
  ending = false;
  readonly answerGuard: TapGuard;

  constructor(
    readonly level: number,
    private readonly services: LevelServices,
    private readonly bank: ChoiceBank,
    private readonly ui: LevelUi,
  ) {
    super();
    this.answerGuard = new TapGuard(services.timers, (change) => this.setState(change));
  }

  start(): void {
    this.callAdCallBacks();
    this.lastQuestion = QUESTIONS_PER_LEVEL * this.level;
    this.firstQuestion = this.lastQuestion - (QUESTIONS_PER_LEVEL - 1);
    for (let n = this.firstQuestion; n <= this.lastQuestion; n++) this.questionOrder.push(n);
    shuffle(this.questionOrder, this.services.random());
    background(this.services.log, this.generateQuestionAndChoices(this.questionOrder[0]!));
  }

  callAdCallBacks(): void {
    this.services.ads.setInterstitialListener(interstitialReactions(this.services.log));
  }

  async generateQuestionAndChoices(n: number): Promise<void> {
    const log = this.services.log;
    log.print(`generating index ${this.askedCount}`);
    if (this.selectedAnswer !== this.correctAnswer) {
      this.wrongCount += 1;
      log.print(`mistakes added to ${this.wrongCount}`);
    }
    if (this.askedCount + 1 > ROUND_LENGTH) {
      await this.endRound();
      return;
    }
    putUpQuestion(this, this.bank, n, this.services.random);
  }

  private async endRound(): Promise<void> {
    const prefs = await this.services.openPreferences();
    const top = readTopUnlockedLevel(prefs);
    this.services.log.print(`shared preferences unlocked is : ${top}`);
    if (this.level === top && this.wrongCount <= 1) {
      await prefs.writeInt(PrefKeys.topUnlockedLevel, this.level + 1);
      if (this.mounted) this.ui.showUnlockCard(unlockMessage(this.level));
    }
    this.setState(() => (this.viewIndex = 2));
  }

  /** Answer button `index`, pressed at `pressedAt` on the services' clock (now when not given). */
  answer(index: number, pressedAt?: number): void {
    chooseAnswer(this, index, pressedAt);
  }

  next(): void {
    if (this.viewIndex !== 1 || this.ending) return;
    // The tenth Next waits for the store; a second press meanwhile must not end the round twice.
    if (this.askedCount + 1 > ROUND_LENGTH) this.setState(() => (this.ending = true));
    background(this.services.log, this.generateQuestionAndChoices(this.questionOrder[this.askedCount]!));
  }

  get isRight(): boolean {
    return this.selectedAnswer === this.correctAnswer;
  }

  get score(): string {
    return `${ROUND_LENGTH - this.wrongCount} / ${ROUND_LENGTH}`;
  }

  showAdAndClose(): void {
    showAdAndClose(this.services.ads, () => this.ui.close());
  }

  /** The back arrow and the system back: the round is lost, no ad. */
  backArrow(): void {
    this.ui.close();
  }

  override dispose(): void {
    this.answerGuard.cancel();
    super.dispose();
  }
}

const levelLook: ChoiceLook = { questionSize: 30, questionMaxLines: 2, answerSize: 25, verdictIconSize: 30, textStyle: { color: 'rgb(0 0 0 / 0.6)' } };

/** Lays out, while the menu is idle, what a level's question view draws (see `warmUpText`). */
export function warmUpLevelRound(doc: Document = document): void {
  warmUpText(doc, choiceWarmUpSamples(MainQuestionsData, levelLook));
}

export function LevelXPageRoute({ level }: { level: number }) {
  const services = useServices();
  const route = useRoute();
  const state = useScreenState(() => {
    const s = new LevelXPageRouteState(level, services, MainQuestionsData, {
      close: () => route.pop(),
      showUnlockCard: (text) => void showMessageCard(services.modals, { title: text, color: CARD_COLOR, titleStyle: cardTitleStyle }),
    });
    s.start();
    return s;
  });

  return (
    <Screen
      class="round level-round"
      label={`ደረጃ ${level}`}
      announce={choiceAnnouncement(state)}
    >
      <div class="round-top level-top">
        <BackArrow chevron onClick={() => state.backArrow()} />
      </div>
      <div class="round-body">
        {state.viewIndex === 0 && <ChoiceQuestionView round={state} look={levelLook} onAnswer={(i, at) => state.answer(i, at)} />}
        {state.viewIndex === 1 && (
          <>
            <ChoiceVerdict round={state} look={levelLook} />
            <NextButton size={35} onClick={() => state.next()} disabled={state.ending} />
          </>
        )}
        {state.viewIndex === 2 && (
          <FocusTarget class="round-over">
            <FitText text={roundTexts.finished} size={28} maxLines={2} class="round-finished" />
            <Score right={ROUND_LENGTH - state.wrongCount} asked={ROUND_LENGTH} shown={state.score} size={25} />
            <CloseButton onClick={() => state.showAdAndClose()} />
          </FocusTarget>
        )}
      </div>
    </Screen>
  );
}
