// View pieces the quiz rounds share: the back arrow, the lives, the verdict and the buttons.
import type { ComponentChildren } from 'preact';
import { mdiArrowLeft, mdiCheck, mdiChevronLeft, mdiChevronRight, mdiCloseCircleOutline } from '@mdi/js';
import { Icon, IconButton, OutlinedButton } from '../ui/widgets';
import './round.css';

export const roundTexts = {
  back: 'ተመለስ',
  next: 'ቀጣይ',
  close: 'ዝጋ',
  finished: 'ይሄን ዙር ጨርሰዋል',
  chosen: 'የተመረጠው መልስ ',
  correct: 'ትክክለኛ መልስ ',
  right: 'ትክክል',
  wrong: 'ተሳስተዋል',
} as const;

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
  const left = 3 - Math.min(3, wrongCount);
  return (
    <div class="lives" role="img" aria-label={`${left} / 3`}>
      {[1, 2, 3].map((circle) => (
        <span key={circle} class={`life ${wrongCount >= circle ? 'life-lost' : 'life-kept'}`} />
      ))}
    </div>
  );
}

/** The verdict icon; the text next to it is announced to screen readers. */
export function Verdict(props: { right: boolean; size?: number; children: ComponentChildren }) {
  return (
    <div class="verdict" role="status" aria-live="polite">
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
    <OutlinedButton class="round-next" aria-label={roundTexts.next} onClick={props.onClick} disabled={props.disabled}>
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
