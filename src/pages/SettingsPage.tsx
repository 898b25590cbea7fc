// The "More" page: share the app, change the language, open the privacy policy, and the
// contact address. Its texts are English in both language modes.
import { mdiAlert, mdiMapMarkerAccount, mdiShareVariant, mdiTranslate } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import type { AppServices } from '../services';
import { useServices } from '../services';
import { background } from '../services/debugLog';
import { isOpenableUrl } from '../services/platform';
import { useNavigation, type Navigation } from '../navigation';
import { ScreenState, useScreenState } from '../ui/screenState';
import { TitleBar } from '../ui/titleBar';
import { Icon, Screen } from '../ui/widgets';
import './SettingsPage.css';

export const settingsTexts = {
  title: 'More',
  share: 'Share',
  changeLanguage: 'Change Language',
  privacyPolicy: 'Privacy Policy',
  /** Followed directly by the app's Google Play address. */
  shareText: 'ይህ አፕ በ አዝናኝ መልኩ የመፅሃፍ ቅዱስን ዕውቀት ለመፈተን እንዲሁም ለመማሪያነት ጠቃሚ ነው -> ',
} as const;

type SettingsServices = Pick<AppServices, 'cloud' | 'log' | 'platform' | 'settings'>;

export class SettingsPageState extends ScreenState {
  constructor(
    private readonly services: SettingsServices,
    private readonly nav: Navigation,
  ) {
    super();
  }

  /** The share sheet with the share text and the store address; where there is none, the failure is logged. */
  share(): void {
    const { platform, settings, log } = this.services;
    background(log, platform.shareText(settingsTexts.shareText + settings.playStoreUrl));
  }

  changeLanguage(): void {
    void this.nav.open({ route: 'ChooseLanguage', params: {} });
  }

  /** Each tap starts its own read and its own request to the opener. */
  privacyPolicy(): void {
    background(this.services.log, this._launchURL());
  }

  /**
   * Reads the privacy policy's address from Firestore and opens it outside the app. The
   * address comes from the network, so only http and https addresses are handed on.
   */
  async _launchURL(): Promise<void> {
    const address = await this.services.cloud.privacyLink();
    const opened = isOpenableUrl(address, false) && (await this.services.platform.openUrl(address));
    if (!opened) throw new Error(`Could not launch ${address}`);
  }
}

/**
 * An e-mail address that may wrap after its "@" and before each ".", as addresses are broken
 * in print, rather than anywhere inside a word.
 */
export function breakableAddress(address: string): ComponentChildren {
  return address.split(/(?<=@)|(?=\.)/).map((part, i) => (i === 0 ? part : [<wbr key={i} />, part]));
}

function Entry(props: { icon: string; text: ComponentChildren; class: string; onClick?: () => void }) {
  const inner = (
    <>
      <Icon path={props.icon} size={24} />
      <span class="settings-entry-text">{props.text}</span>
    </>
  );
  return (
    <li class="settings-item">
      {props.onClick ? (
        <button type="button" class={`settings-entry ${props.class}`} onClick={props.onClick}>
          {inner}
        </button>
      ) : (
        <div class={`settings-entry ${props.class}`}>{inner}</div>
      )}
    </li>
  );
}

export function SettingsPage() {
  const services = useServices();
  const nav = useNavigation();
  const state = useScreenState(() => new SettingsPageState(services, nav));
  return (
    <Screen class="settings" label={settingsTexts.title} lang="en">
      <TitleBar title={settingsTexts.title} onBack={() => nav.close()} />
      <ul class="settings-list">
        <Entry icon={mdiShareVariant} text={settingsTexts.share} class="settings-share" onClick={() => state.share()} />
        <Entry icon={mdiTranslate} text={settingsTexts.changeLanguage} class="settings-language" onClick={() => state.changeLanguage()} />
        <Entry icon={mdiAlert} text={settingsTexts.privacyPolicy} class="settings-privacy" onClick={() => state.privacyPolicy()} />
        <Entry icon={mdiMapMarkerAccount} text={breakableAddress(services.settings.contactEmail)} class="settings-contact" />
      </ul>
    </Screen>
  );
}
