/** A page that hands the real gateway client to a browser test, which calls it as the app would. */
import { GatewayHttpClient } from '../../src/platform/web/gateway_http_client';

declare global {
  interface Window {
    GatewayHttpClient: typeof GatewayHttpClient;
  }
}

window.GatewayHttpClient = GatewayHttpClient;
