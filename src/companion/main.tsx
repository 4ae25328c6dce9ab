/**
 * Entry of the companion page (pair.html): the form that writes profiles for a TV, straight to the
 * cloud database with the browser's own fetch, so it runs from the host's /pair or any web host.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './companion.css';
import { createRoot } from 'react-dom/client';
import { COMPANION_CODE_PARAMETER } from '../config/remote_sync_config';
import { FetchHttpClient } from '../platform/web/fetch_http_client';
import { ConnectionChecker } from '../services/connection_checker';
import { WebDeviceInfo } from '../platform/web/web_device_info';
import { WebPreferenceStore } from '../platform/web/web_preference_store';
import { applyLanguageSetting } from '../services/language_setting';
import { RemotePairingWriter } from '../services/remote_pairing_writer';
import { LANGUAGE_TAGS, userTexts } from '../utils/user_texts';
import { themeCssVariables } from '../widgets/theme';
import { CompanionPage } from './companion_page';

async function main(): Promise<void> {
  for (const [name, value] of Object.entries(themeCssVariables())) {
    document.documentElement.style.setProperty(name, value);
  }
  // The phone's language, or the one chosen in the app when the page shares its origin (the host's /pair).
  const preferences = new WebPreferenceStore();
  const language = await applyLanguageSetting({ preferences, deviceInfo: new WebDeviceInfo(preferences) });
  document.documentElement.lang = LANGUAGE_TAGS[language];
  document.title = `Lumarin - ${userTexts.remoteAdd.title}`;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const initialCode = new URLSearchParams(window.location.search).get(COMPANION_CODE_PARAMETER);
  const writer = new RemotePairingWriter({ httpClient: new FetchHttpClient() });
  // The page's own fetch cannot present itself as another player: the check asks once.
  const checker = new ConnectionChecker(() => new FetchHttpClient(), Date.now, false);
  createRoot(container).render(<CompanionPage initialCode={initialCode} writer={writer} checker={checker} />);
}

void main();
