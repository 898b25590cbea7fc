// The card of one promoted app on the other-apps page: icon, title and rating. A tap counts
// itself in the catalogue and opens the app's store page outside this app.
import { useState } from 'preact/hooks';
import type { AppPromoData } from '../data/AppPromoData';
import { background } from '../services/debugLog';
import type { AppServices } from '../services';
import { isOpenableUrl } from '../services/platform';
import { FitText } from '../ui/fitText';

export type PromoServices = Pick<AppServices, 'cloud' | 'log' | 'platform'>;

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

export function AppWidget({ promoData, services }: { promoData: AppPromoData; services: PromoServices }) {
  const [state] = useState(() => new AppWidgetState(promoData, services));
  return (
    <div class="promo-cell">
      <button type="button" class="promo-card" data-app-id={promoData.id} onClick={() => state.tap()}>
        <PromoIcon src={promoData.icon} />
        <FitText text={promoData.title} size={17} maxLines={2} cut class="promo-title" />
        <span class="promo-rating">
          {promoData.rating}
          <span class="promo-star">{' ⭐ '}</span>
        </span>
      </button>
    </div>
  );
}
