// The first screen of the first run: Amharic, or the smaller English quiz. Each choice opens a
// new home menu, which stores the choice. The menu takes this page's place: it slides in whole
// instead of blending with the page.
import { useNavigation } from '../navigation';
import { RaisedButton, Screen } from '../ui/widgets';

export const languageTexts = {
  heading: 'አማርኛ',
  line1: '- በእውነት ሃሰት፣ በምርጫ፣ በደቂቃ እና በደረጃ መልኩ የቀረቡ ከ 500 በላይ ጥያቄዎችን በ አማርኛ ',
  line2: '- ቋንቋው የሚቀየረው ለጥያቄዎቹም ጭምር ነው ',
  line3: '- ከማስተካከያው ላይ ቋንቋ መቀየር ይችላሉ',
  amharic: 'ለመቀጠል ይሄን ይጫኑ',
  english: 'or try English (fewer questions)',
  label: 'ቋንቋ',
} as const;

export function ChooseLanguagePage() {
  const nav = useNavigation();
  return (
    <Screen class="language" label={languageTexts.label}>
      <div class="language-column">
        <div class="language-gap" />
        {/* With a large text size the explanation gives way and scrolls, so that both choices
            stay on screen; focusable so that a keyboard can scroll it too. */}
        <div class="language-intro" tabIndex={0}>
          <h1 class="language-heading">{languageTexts.heading}</h1>
          <p class="language-line language-line-bold">{languageTexts.line1}</p>
          <p class="language-line">{languageTexts.line2}</p>
          <p class="language-line">{languageTexts.line3}</p>
        </div>
        <RaisedButton class="language-amharic" onClick={() => void nav.open({ route: 'Home', params: { isEnglish: false } }, 'cover')}>
          {languageTexts.amharic}
        </RaisedButton>
        <div class="language-gap" />
        <button type="button" class="language-english" lang="en" onClick={() => void nav.open({ route: 'Home', params: { isEnglish: true } }, 'cover')}>
          {languageTexts.english}
        </button>
      </div>
    </Screen>
  );
}
