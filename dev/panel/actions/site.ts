/** The panel's actions: the site's configuration, the app version and the support links. */
import { buildSettings } from '../../../src/build-settings.ts';
import type { ActionTable, PanelContext } from '../context.ts';

/**
 * Answers configuration requests with fixed values, filled in with the panel's own address and the
 * build's brand. The first three actions answer without a session, while the last two demand a
 * valid token. None of them changes the shared state.
 */
export function addSiteActions(ctx: PanelContext, actions: ActionTable): void {
  // baseUrl is not destructured along with userOf: it is set on ctx after the context is built,
  // and a copy taken here would keep the early value.
  const { userOf } = ctx;
  Object.assign(actions, {
    'guest/comm/config': () => ({
      data: {
        tos_url: `${ctx.baseUrl}/tos`,
        is_email_verify: 1,
        is_invite_force: 0,
        email_whitelist_suffix: ['example.com', 'gmail.com', 'qq.com'],
        is_recaptcha: 0,
        app_description: '安全、稳定、快速的网络加速服务',
        app_url: ctx.baseUrl,
        logo: null,
      },
    }),
    'orlimo/config': () => ({
      data: {
        // the demo panel sells the app it is built with, so the app's about box and profiles carry its brand
        app_name: buildSettings.brand,
        app_url: ctx.baseUrl,
        site_name: buildSettings.brand,
        site_url: ctx.baseUrl,
        telegram_discuss_link: 'https://t.me/orlimo_demo',
        username: 'orlimo_demo',
        crisp_website_id: '00000000-0000-4000-8000-000000000000',
        invite_url: `${ctx.baseUrl}/#/register?code=`,
      },
    }),
    'orlimo/getVersion': () => ({
      data: {
        android_version: '1.0.0',
        android_download_url: `${ctx.baseUrl}/download/android`,
        windows_version: '1.0.0',
        windows_download_url: `${ctx.baseUrl}/download/windows`,
        macos_version: '1.0.0',
        macos_download_url: `${ctx.baseUrl}/download/macos`,
      },
    }),
    'comm/config': (p) => {
      // Called for its check alone: it throws Unauthorized when the token is unknown, and the user
      // it returns is not needed.
      userOf(p);
      return {
        data: {
          is_telegram: 1,
          telegram_discuss_link: 'https://t.me/orlimo_demo',
          withdraw_methods: ['支付宝', 'USDT'],
          withdraw_close: 0,
          currency: 'CNY',
          currency_symbol: '¥',
          commission_distribution_enable: 0,
        },
      };
    },
    'telegram/getBotInfo': (p) => {
      userOf(p);
      return { data: { username: 'orlimo_demo_bot' } };
    },
  } satisfies ActionTable);
}
