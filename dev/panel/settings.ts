// The local panel's defaults. Its key text is the app's own build setting (VITE_GATEWAY_KEY_TEXT, else the
// development default), so the panel and a development build always agree.
import { buildSettings } from '../../src/build-settings.ts';

export const defaultPanelPort = 8790;

export function panelKeyText(): string {
  return buildSettings.gatewayKeyText;
}
