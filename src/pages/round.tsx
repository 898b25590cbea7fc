// The round screen skeleton every quiz round is drawn in, and the view pieces the rounds share:
// the back arrow, the lives, the verdict, the answer, Next and close buttons.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { mdiArrowLeft, mdiCheck, mdiChevronLeft, mdiChevronRight, mdiCloseCircleOutline } from '@mdi/js';
import type { ChoiceBank } from '../data/questionBank';
import { noBreakBeforeMarks } from '../data/text';
import { useServices, type AppServices } from '../services';
import { useRoute, useWillPop } from '../ui/navigator';
import { useScreenState } from '../ui/screenState';
import { FocusTarget, Icon, IconButton, OutlinedButton, Screen, type ScreenLang } from '../ui/widgets';
import { distinctCharacters, FitText, type TextSample } from '../ui/fitText';
import { choiceTexts, MAX_WRONG, type ChoiceRoundState, type RoundState, type ThreeViewRoundState } from './roundState';
import './round.css';

export const roundTexts = {
  back: 'ተመለስ',
  next: 'ቀጣይ',
  close: 'ዝጋ',
  finished: 'ይሄን ዙር ጨርሰዋል',
  lifeLost: 'አንድ ሕይወት ጠፋ፤ ',
  ...choiceTexts,
} as const;

/** The lives as a screen reader names them: "lives left: of 3, 2". */
export function livesName(wrongCount: number): string {
  return `ቀሪ ሕይወት፦ ከ${MAX_WRONG} ${MAX_WRONG - Math.min(MAX_WRONG, wrongCount)}`;
}

/** A score as a screen reader says it, not as a date or a fraction: "of 4 questions, 1 right". */
export function scoreName(right: number, asked: number): string {
  return `ከ${asked} ጥያቄ ${right} ትክክል`;

}

/**
 * Makes the round's state once, starts it before the first frame, and lets it answer the
 * system back action. `close` pops the round's screen.
 */
export function useRound<S extends RoundState>(create: (services: AppServices, close: () => void) => S): S {
  const services = useServices();
  const route = useRoute();
  const state = useScreenState(() => {
    const round = create(services, () => route.pop());
    round.start();
    return round;
  });
  useWillPop(() => state.willPop());
  return state;
}

/**
 * The screen every round is drawn in: its title bar or top row (the back arrow), what stands
 * above the views (lives, clock), and the view of the moment. The live region tells the verdict.
 */
export function RoundScreen(props: {
  state: RoundState;
  class: string;
  label: string;
  lang?: ScreenLang;
  /** A screen without the background picture. */
  plain?: boolean;
  /** The top row, under a title bar if there is one: the back arrow. */
  top?: ComponentChildren;
  topClass?: string;
  titleBar?: ComponentChildren;
  header?: ComponentChildren;
  bodyClass?: string;
  /** What the live region says when there is no verdict to tell (a lost life, say). */
  alsoAnnounce?: string;
  children: ComponentChildren;
}) {
  return (
    <Screen class={props.class} label={props.label} lang={props.lang} plain={props.plain} announce={props.state.announcement || (props.alsoAnnounce ?? '')}>
      {props.titleBar}
      {props.top !== undefined && <div class={`round-top ${props.topClass ?? ''}`.trim()}>{props.top}</div>}
      {props.header}
      <div class={props.bodyClass ?? 'round-body'}>{props.children}</div>
    </Screen>
  );
}

/** The round-over view: what the round shows of its end, and the close button that leaves with an ad. */
export function RoundOver({ state, children }: { state: Pick<ThreeViewRoundState, 'showAdAndClose'>; children: ComponentChildren }) {
  return (
    <FocusTarget class="round-over">
      {children}
      <CloseButton onClick={() => state.showAdAndClose()} />
    </FocusTarget>
  );
}

export function BackArrow(props: { onClick: () => void; chevron?: boolean }) {
  return (
    <IconButton
      class="round-back"
      path={props.chevron ? mdiChevronLeft : mdiArrowLeft}
      size={28}
      label={roundTexts.back}
      onClick={props.onClick}
    />
  );
}

/** Three circles; one goes hollow for each wrong answer counted. */
export function Lives({ wrongCount }: { wrongCount: number }) {
  return (
    <div class="lives" role="img" aria-label={livesName(wrongCount)}>
      {Array.from({ length: MAX_WRONG }, (_, i) => i + 1).map((circle) => (
        <span key={circle} class={`life ${wrongCount >= circle ? 'life-lost' : 'life-kept'}`} />
      ))}
    </div>
  );
}

/**
 * What the live region says when the player has moved on from a wrong answer: a life is gone,
 * and how many are left. It stands while the screen shows what came with that move (the next
 * question, or the round's end), so a redraw of the clock does not repeat or drop it.
 */
export function useLifeLostAnnouncement(round: { wrongCount: number; askedCount: number; viewIndex: number }): string {
  const moment = `${round.askedCount}:${round.viewIndex}`;
  const seen = useRef({ wrongCount: round.wrongCount, lostAt: '' });
  if (round.wrongCount !== seen.current.wrongCount) {
    seen.current = { wrongCount: round.wrongCount, lostAt: round.wrongCount > seen.current.wrongCount ? moment : '' };
  }
  return seen.current.lostAt === moment && round.viewIndex !== 1 ? roundTexts.lifeLost + livesName(round.wrongCount) : '';
}

/**
 * The verdict icon and the texts next to it. The screen's live region announces it (see
 * `RoundState.announcement`) and the focus goes to Next, so it is read once. When it does not fit
 * its space it scrolls on its own, so that Next below it stays in view.
 */
export function Verdict(props: { right: boolean; size?: number; children: ComponentChildren }) {
  return (
    // Focusable so that a keyboard can scroll it when it does not fit.
    <div class="verdict" tabIndex={0}>
      <span class="sr-only">{props.right ? roundTexts.right : roundTexts.wrong}</span>
      <Icon
        path={props.right ? mdiCheck : mdiCloseCircleOutline}
        size={props.size ?? 40}
        color={props.right ? 'rgb(46 125 50 / 0.5)' : 'rgb(198 40 40 / 0.5)'}
      />
      {props.children}
    </div>
  );
}

export function NextButton(props: { onClick: () => void; disabled?: boolean; size?: number }) {
  return (
    <OutlinedButton class="round-next" aria-label={roundTexts.next} onClick={props.onClick} disabled={props.disabled} takeFocus>
      <Icon path={mdiChevronRight} size={props.size ?? 30} />
    </OutlinedButton>
  );
}

export function CloseButton(props: { onClick: () => void }) {
  return (
    <OutlinedButton class="round-close" aria-label={roundTexts.close} onClick={props.onClick}>
      <Icon path={mdiCloseCircleOutline} size={30} />
    </OutlinedButton>
  );
}

/** The round-over view's score: shown as "7/10", read as its words (see `scoreName`). */
export function Score(props: { right: number; asked: number; shown: string; size: number }) {
  return (
    <div class="round-score-line">
      <span class="sr-only">{scoreName(props.right, props.asked)}</span>
      <div aria-hidden="true">
        <FitText text={props.shown} size={props.size} maxLines={1} class="round-score" />
      </div>
    </div>
  );
}

/** How a multiple-choice round sizes and colours its texts: the choice and level rounds differ only in this. */
export interface ChoiceLook {
  questionSize: number;
  questionMaxLines?: number;
  /** The answer buttons, and the chosen and correct answers after a wrong one. */
  answerSize: number;
  verdictIconSize: number;
  /** The icon of Next. */
  nextSize?: number;
  /** For the question and the answers (not the reference). */
  textStyle?: JSX.CSSProperties;
}

type ChoiceRound = Pick<ChoiceRoundState, 'askedCount' | 'questionText' | 'choices' | 'verseText' | 'selectedAnswer' | 'correctAnswer' | 'isRight' | 'answerGuard' | 'answer' | 'next'>;

/**
 * What a choice round's question view draws, for `warmUpText`: every character of the bank's
 * questions (with their numbers) and answers, at the look's sizes.
 */
export function choiceWarmUpSamples(bank: ChoiceBank, look: ChoiceLook): TextSample[] {
  const numbers = '0123456789. ';
  return [
    { text: numbers + distinctCharacters(bank.allQuestions.map(noBreakBeforeMarks)), size: look.questionSize, bold: true },
    { text: numbers + distinctCharacters(bank.allAnswers), size: look.answerSize },
  ];
}

/** What an answer button needs of its round: whether the answers settle, and the round's clock. */
export interface AnswerSettling {
  readonly settling: boolean;
  now(): number;
}

/**
 * An answer button that hands its tap on with the time its press began on the round's clock
 * (or of the click, for a click without a pointer), so the round can tell taps left over from
 * Next. While the round's answers settle, it is marked unavailable.
 */
export function AnswerButton(props: { class: string; guard: AnswerSettling; onAnswer: (pressedAt: number) => void; children: ComponentChildren }) {
  const { guard } = props;
  const pressedAt = useRef<number | undefined>(undefined);
  return (
    <OutlinedButton
      class={props.class}
      aria-disabled={guard.settling ? 'true' : undefined}
      onPointerDown={() => (pressedAt.current = guard.now())}
      onPointerCancel={() => (pressedAt.current = undefined)}
      onClick={() => {
        const at = pressedAt.current ?? guard.now();
        pressedAt.current = undefined;
        props.onAnswer(at);
      }}
    >
      {props.children}
    </OutlinedButton>
  );
}

/** The question view: the numbered question and four answer buttons in two rows. */
export function ChoiceQuestionView(props: { round: ChoiceRound; look: ChoiceLook }) {
  const { round, look } = props;
  return (
    <>
      <FocusTarget class="round-question">
        <FitText text={`${round.askedCount}. ${noBreakBeforeMarks(round.questionText)}`} size={look.questionSize} maxLines={look.questionMaxLines} tag="h1" style={look.textStyle} />
      </FocusTarget>
      <div class="round-answers">
        {[0, 1, 2, 3].map((i) => (
          <AnswerButton key={`${round.askedCount}-${i}`} class="round-answer" guard={round.answerGuard} onAnswer={(at) => round.answer(i, at)}>
            <FitText text={round.choices[i] ?? ''} size={look.answerSize} maxLines={2} tag="span" style={look.textStyle} />
          </AnswerButton>
        ))}
      </div>
    </>
  );
}

/**
 * The answer view: the verdict, with the reference after a right answer and the chosen and
 * correct answers after a wrong one, then Next.
 */
export function ChoiceAnswerView(props: { round: ChoiceRound; look: ChoiceLook; nextDisabled?: boolean }) {
  const { round, look } = props;
  return (
    <>
      <Verdict right={round.isRight} size={look.verdictIconSize}>
        {round.isRight ? (
          <FitText text={round.verseText} size={25} maxLines={2} />
        ) : (
          <div class="verdict-answers">
            <FitText text={roundTexts.chosen + round.selectedAnswer} size={look.answerSize} maxLines={2} style={look.textStyle} />
            <FitText text={roundTexts.correct + round.correctAnswer} size={look.answerSize} maxLines={2} style={look.textStyle} />
          </div>
        )}
      </Verdict>
      <NextButton size={look.nextSize} onClick={() => round.next()} disabled={props.nextDisabled} />
    </>
  );
}
