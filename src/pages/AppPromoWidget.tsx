// The card of one promoted app on the other-apps page: icon, title and rating. A tap counts
// itself in the catalogue and opens the app's store page outside this app.
import { useState } from 'preact/hooks';
import type { AppPromoData } from '../data/AppPromoData';
import { background } from '../services/debugLog';
import type { AppServices } from '../services';
import { isOpenableUrl } from '../services/platform';
import { scaled } from '../ui/textScale';

export type PromoServices = Pick<AppServices, 'cloud' | 'log' | 'platform' | 'timers'>;

/** The rules of one card. */
export class AppWidgetState {
  constructor(
    readonly promoData: AppPromoData,
    private readonly services: PromoServices,
  ) {}

  /** Raises the app's "clicks" by 1 on the server. Nobody waits for it and its outcome is ignored. */
  countClick(): void {
    this.services.cloud.countClick(this.promoData.id).catch(() => {});
  }

  /** Counts the tap, then asks the phone to open the address; fails when it could not. */
  async _launchURL(url: string): Promise<void> {
    this.countClick();
    if (!(await this.services.platform.openUrl(url))) throw new Error(`Could not launch ${url}`);
  }

  tap(): void {
    background(this.services.log, this._launchURL(this.promoData.url));
  }
}

function PromoIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // Only web addresses are fetched; anything else leaves the square empty.
  const show = !failed && isOpenableUrl(src, false);
  return (
    <span class="promo-icon">
      {show && <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * The card; `title` is its title's text as shown and its row's size (see promoTitles.ts). The
 * title keeps its words whole in two lines, and what does not fit is cut with an ellipsis.
 */
export function AppWidget(props: { promoData: AppPromoData; services: PromoServices; title: { size: number; text: string } }) {
  const { promoData, services, title } = props;
  const [state] = useState(() => new AppWidgetState(promoData, services));
  return (
    <div class="promo-cell">
      <button type="button" class="promo-card" data-app-id={promoData.id} onClick={() => state.tap()}>
        <PromoIcon src={promoData.icon} />
        <p class="fit-text fit-cut promo-title" style={{ fontSize: scaled(title.size) }}>
          {title.text}
        </p>
        <span class="promo-rating">
          {promoData.rating}
          <span class="promo-star">{' ⭐ '}</span>
        </span>
      </button>
    </div>
  );
}
