/**
 * Program entry: install the platform (the Android shell's or the browser's), learn the device class and
 * the language, then render the app. No screen is built before both are known, because every screen
 * chooses its form from the one and its words from the other.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import './app/app.css';
import { createRoot } from 'react-dom/client';
import { insideShell, installHostPlatform } from './host_platform';
import { LumarinApp } from './lumarin_app';
import { applyLanguageSetting } from './services/language_setting';
import { registerOfflineShell, chooseTelevisionManifest } from './platform/web/installable_app';
import { deviceIsTelevision, initDeviceLayout, isTelevision } from './utils/device_layout';

async function main(): Promise<void> {
  const native = insideShell();
  await installHostPlatform(native);
  await Promise.all([initDeviceLayout(), applyLanguageSetting()]);
  if (!native) {
    // Installed from a television's browser the app opens in full screen; elsewhere in a window of its own.
    if (deviceIsTelevision() || isTelevision({ width: innerWidth, height: innerHeight }))
      chooseTelevisionManifest();
    registerOfflineShell();
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<LumarinApp browserPlayer={!native} />);
}

void main();
