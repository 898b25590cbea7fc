// One level of the level mode: ten of the level's fifteen questions, a score out of ten, and
// the next level opened for good when the highest open level is passed with at most one miss.
import { MainQuestionsData } from '../data/MainQuestionsData';
import type { ChoiceBank } from '../data/questionBank';
import type { AppServices } from '../services';
import { background } from '../services/debugLog';
import { PrefKeys, readTopUnlockedLevel } from '../services/preferences';
import { showMessageCard, useModals } from '../ui/dialogs';
import { scaled } from '../ui/textScale';
import { FitText, warmUpText } from '../ui/fitText';
import { BackArrow, ChoiceAnswerView, ChoiceQuestionView, choiceWarmUpSamples, RoundOver, RoundScreen, roundTexts, Score, useRound, type ChoiceLook } from './round';
import { ChoiceRoundState } from './roundState';

export const LEVEL_COUNT = 25;
export const QUESTIONS_PER_LEVEL = 15;
export const ROUND_LENGTH = 10;
export const CARD_COLOR = '#212121';
export const cardTitleStyle = { color: 'rgb(255 255 255 / 0.7)', fontSize: scaled(18), fontWeight: 700 };

export const levelTexts = {
  label: (level: number) => `ደረጃ ${level}`,
  unlocked: (level: number) => `ደረጃ ${level} ተከፍቷል `,
  allDone: 'ሁሉንም ደረጃዎች ጨርሰዋል ',
} as const;

/** The card after a pass: the level it opened, or, after the last level, that all are done. */
export function unlockMessage(passedLevel: number): string {
  return passedLevel >= LEVEL_COUNT ? levelTexts.allDone : levelTexts.unlocked(passedLevel + 1);
}

type LevelServices = Pick<AppServices, 'ads' | 'log' | 'random' | 'openPreferences' | 'timers'>;

export interface LevelUi {
  close(): void;
  showUnlockCard(text: string): void;
}

export class LevelXPageRouteState extends ChoiceRoundState {
  firstQuestion = 0;
  lastQuestion = 0;
  /** The end of the round is running: a second Next is ignored. */
  ending = false;

  constructor(
    readonly level: number,
    private readonly services: LevelServices,
    bank: ChoiceBank,
    private readonly ui: LevelUi,
  ) {
    // The back arrow and the system back: the round is lost, no ad.
    super(services, bank, () => ui.close(), 'close');
  }

  start(): void {
    this.callAdCallBacks();
    this.lastQuestion = QUESTIONS_PER_LEVEL * this.level;
    this.firstQuestion = this.lastQuestion - (QUESTIONS_PER_LEVEL - 1);
    for (let n = this.firstQuestion; n <= this.lastQuestion; n++) this.questionOrder.push(n);
    this.shuffleOrder();
    background(this.services.log, this.generateQuestionAndChoices(this.questionOrder[0]!));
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
    this.putUpQuestion(n);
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

  next(): void {
    if (this.viewIndex !== 1 || this.ending) return;
    // The tenth Next waits for the store; a second press meanwhile must not end the round twice.
    if (this.askedCount + 1 > ROUND_LENGTH) this.setState(() => (this.ending = true));
    background(this.services.log, this.generateQuestionAndChoices(this.questionOrder[this.askedCount]!));
  }

  get score(): string {
    return `${ROUND_LENGTH - this.wrongCount} / ${ROUND_LENGTH}`;
  }
}

const levelLook: ChoiceLook = { questionSize: 30, questionMaxLines: 2, answerSize: 25, verdictIconSize: 30, nextSize: 35, textStyle: { color: 'rgb(0 0 0 / 0.6)' } };

/** Lays out, while the menu is idle, what a level's question view draws (see `warmUpText`). */
export function warmUpLevelRound(doc: Document = document): void {
  warmUpText(doc, choiceWarmUpSamples(MainQuestionsData, levelLook));
}

export function LevelXPageRoute({ level }: { level: number }) {
  const modals = useModals();
  const state = useRound(
    (services, close) =>
      new LevelXPageRouteState(level, services, MainQuestionsData, {
        close,
        showUnlockCard: (text) => void showMessageCard(modals, { title: text, color: CARD_COLOR, titleStyle: cardTitleStyle }),
      }),
  );
  return (
    <RoundScreen state={state} class="round level-round" label={levelTexts.label(level)} topClass="level-top" top={<BackArrow chevron onClick={() => state.backArrow()} />}>
      {state.viewIndex === 0 && <ChoiceQuestionView round={state} look={levelLook} />}
      {state.viewIndex === 1 && <ChoiceAnswerView round={state} look={levelLook} nextDisabled={state.ending} />}
      {state.viewIndex === 2 && (
        <RoundOver state={state}>
          <FitText text={roundTexts.finished} size={28} maxLines={2} class="round-finished" />
          <Score right={ROUND_LENGTH - state.wrongCount} asked={ROUND_LENGTH} shown={state.score} size={25} />
        </RoundOver>
      )}
    </RoundScreen>
  );
}
