/**
 * Program entry: install the platform (the Android shell's or the browser's), learn the device class, then
 * render the app. No screen is built before the device class is known, because every screen chooses its
 * form from it.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import './app/app.css';
import { createRoot } from 'react-dom/client';
import { insideShell, installHostPlatform } from './host_platform';
import { LumarinApp } from './lumarin_app';
import { initDeviceLayout } from './utils/device_layout';

async function main(): Promise<void> {
  const native = insideShell();
  await installHostPlatform(native);
  await initDeviceLayout();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<LumarinApp browserPlayer={!native} />);
}

void main();
