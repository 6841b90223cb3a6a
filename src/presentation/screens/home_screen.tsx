// The welcome page at "/home": the product's name over a background picture, the start button, the
// help dialog and the settings button. Its texts are fixed and bilingual; they do not follow the
// language chosen in the settings sheet. The page holds no state and observes none. It is drawn in
// plain React and CSS, without the UI toolkit, so that a first visit shows it after a small
// download; the dialog and the sheet it opens bring the toolkit with them.
import { useNavigate } from '../../core/router/router';
import { useModalHost, type ModalHostApi } from '../controls/modal_host';
import { HomeBackground } from './home_background';
import { HomeIcon } from './home_icons';
import './home_screen.css';

export const homeTexts = {
  title: 'Vaskelo调色助手',
  subtitle: 'Vaskelo Smart Color Mix',
  start: '开始调色 (Start Tuning)',
  help: '帮助文档 (Help & Guide)',
  settings: '设置 (Settings)',
} as const;

export function HomeScreen() {
  const navigate = useNavigate();
  const host = useModalHost();

  return (
    <main className="home">
      <HomeBackground />
      <div aria-hidden className="home__dim" />
      <div className="home__column">
        <h1 className="home__title">
          {/* On a narrow screen the line breaks between the Latin and the Chinese part only. */}
          Vaskelo
          <wbr />
          <span className="home__nowrap">调色助手</span>
        </h1>
        <p className="home__subtitle">{homeTexts.subtitle}</p>
        <div className="home__gap" />
        <button
          type="button"
          className="home__button home__start"
          onClick={() => navigate('/camera')}
        >
          <HomeIcon name="palette" size={24} />
          <span className="home__label">{homeTexts.start}</span>
        </button>
        <button
          type="button"
          className="home__button home__help"
          onClick={() => _showHelpDialog(host)}
        >
          <HomeIcon name="helpOutline" size={24} />
          <span className="home__label">{homeTexts.help}</span>
        </button>
      </div>
      <button
        type="button"
        className="home__gear"
        aria-label={homeTexts.settings}
        onClick={() => showSettingsSheet(host)}
      >
        <HomeIcon name="settings" size={30} />
      </button>
    </main>
  );
}

// The help dialog and the settings sheet are loaded at their first opening, with the UI toolkit
// and its theme, so that the welcome page starts with less JavaScript. A second tap while a
// layer's code is on its way is ignored; a failed load (offline before the app was cached) leaves
// the page as it was, and the next tap tries again.
let loadingLayer = false;

function showLazily(host: ModalHostApi, load: () => Promise<(host: ModalHostApi) => void>): void {
  if (loadingLayer) return;
  loadingLayer = true;
  Promise.all([load(), import('../../core/theme/toolkit_scope')])
    .then(([show, toolkit]) => show(toolkit.toolkitHost(host)))
    .catch(() => {})
    .finally(() => {
      loadingLayer = false;
    });
}

/** Opens the help dialog over the home page. */
export function _showHelpDialog(host: ModalHostApi): void {
  showLazily(host, () => import('./home_help_dialog').then((module) => module.showHelpDialog));
}

function showSettingsSheet(host: ModalHostApi): void {
  showLazily(host, () =>
    import('../controls/settings_bottom_sheet').then(
      (module) => (h: ModalHostApi) => module.SettingsBottomSheet.show(h),
    ),
  );
}
