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
import { RemotePairingWriter } from '../services/remote_pairing_writer';
import { themeCssVariables } from '../widgets/theme';
import { CompanionPage } from './companion_page';

for (const [name, value] of Object.entries(themeCssVariables())) {
  document.documentElement.style.setProperty(name, value);
}
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const initialCode = new URLSearchParams(window.location.search).get(COMPANION_CODE_PARAMETER);
const writer = new RemotePairingWriter({ httpClient: new FetchHttpClient() });
// The page's own fetch cannot present itself as another player: the check asks once.
const checker = new ConnectionChecker(() => new FetchHttpClient(), Date.now, false);
createRoot(container).render(<CompanionPage initialCode={initialCode} writer={writer} checker={checker} />);
