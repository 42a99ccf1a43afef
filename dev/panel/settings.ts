// The local panel's defaults. The key text must equal the app's development build setting; both read
// the same environment variable and fall back to the same development value.
export const devGatewayKeyText = 'b3JsaW1vLWxvY2FsLXBhbmVsLWRldi1rZXktMjAyNg==';
export const defaultPanelPort = 8790;

export function panelKeyText(env: NodeJS.ProcessEnv = process.env): string {
  return env.VITE_GATEWAY_KEY_TEXT || env.GATEWAY_KEY_TEXT || devGatewayKeyText;
}
