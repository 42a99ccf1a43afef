// The local panel: a loopback server that speaks the app's sealed gateway protocol, with demo data. This module
// starts it and opens the sealed requests; the actions live under actions/, by area, the plain routes in routes.ts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addInviteActions } from './actions/invite.ts';
import { addNoticeActions } from './actions/notices.ts';
import { addOrderActions } from './actions/orders.ts';
import { addPassportActions } from './actions/passport.ts';
import { addSiteActions } from './actions/site.ts';
import { addTrafficActions } from './actions/traffic.ts';
import { addUserActions } from './actions/user.ts';
import { type ActionTable, type Params, panelContext, Refusal, Unauthorized } from './context.ts';
import type { PanelData } from './fixture.ts';
import { BodyTooLarge, readBody, sendJson } from './http-io.ts';
import { panelRoutes } from './routes.ts';
import { open, seal } from './seal.ts';

export { gatewayPath, maxBodyBytes } from './http-io.ts';

export interface PanelOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The key text shared with the app's build. */
  keyText: string;
  /** "current" lists {"endpoints": [...]}, "legacy" the older {"url": [...], "host": ...}. */
  configForm?: 'current' | 'legacy';
  /** Where the panel prints its lines (e-mail codes among them); default the console. */
  log?: (line: string) => void;
  /** Clock in Unix seconds; default the wall clock. */
  now?: () => number;
}

/** Knobs that tests turn while the panel runs. */
export interface PanelControls {
  /** Status of "/config.json" answers; 200 by default. */
  configStatus: number;
  /** Endpoints that "/config.json" lists; default this panel alone. */
  endpoints: { type?: string; url: string; host?: string | null; desc?: string | null }[] | null;
  /** Count of gateway requests by action. */
  calls: Map<string, number>;
}

export interface RunningPanel {
  url: string;
  port: number;
  state: PanelData;
  controls: PanelControls;
  /** The last e-mail code sent to an address, or null. */
  lastEmailCode(email: string): string | null;
  /** Ends every session, as when tokens expire on the panel. */
  revokeSessions(): void;
  stop(): Promise<void>;
}

export async function startPanel(options: PanelOptions): Promise<RunningPanel> {
  const ctx = panelContext(options);
  const { state, controls, tokens, scriptedFailures, emailCodes, log, keyText } = ctx;
  const actions: ActionTable = {};
  for (const add of [
    addSiteActions,
    addPassportActions,
    addUserActions,
    addOrderActions,
    addInviteActions,
    addNoticeActions,
    addTrafficActions,
  ]) {
    add(ctx, actions);
  }

  const answer = (res: ServerResponse, plain: Record<string, unknown>, status = 200) => {
    sendJson(res, status, { data: seal(keyText, JSON.stringify(plain)) });
  };

  const gateway = async (req: IncomingMessage, res: ServerResponse) => {
    let payload: unknown;
    try {
      const body = JSON.parse(await readBody(req)) as unknown;
      payload =
        body !== null && typeof body === 'object' ? (body as { payload?: unknown }).payload : undefined;
    } catch (error) {
      if (error instanceof BodyTooLarge) sendJson(res, 413, { message: error.message });
      else sendJson(res, 400, { message: 'body must be JSON' });
      return;
    }
    if (typeof payload !== 'string' || payload === '') {
      sendJson(res, 400, { message: 'body must hold the sealed "payload" text' });
      return;
    }
    if (payload === 'ping') {
      sendJson(res, 200, { status: 'success', message: 'pong' });
      return;
    }
    let request: { action?: unknown; params?: unknown };
    try {
      request = JSON.parse(open(keyText, payload));
      if (request === null || typeof request !== 'object') throw new Error('not an object');
    } catch {
      sendJson(res, 400, { message: 'payload does not open' });
      return;
    }
    const action = String(request.action ?? '');
    const params = (
      typeof request.params === 'object' && request.params !== null ? request.params : {}
    ) as Params;
    controls.calls.set(action, (controls.calls.get(action) ?? 0) + 1);
    // own names only: "__proto__" or "constructor" must not reach what every object inherits
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) {
      answer(res, { status: 'error', message: `未知操作: ${action}`, data: null });
      return;
    }
    const token = params.auth_data;
    const caller = typeof token === 'string' ? tokens.get(token) : undefined;
    const failing = caller === undefined ? undefined : scriptedFailures.get(caller);
    const left = failing?.get(action) ?? 0;
    if (failing && left > 0) {
      failing.set(action, left - 1);
      answer(res, { status: 500, message: '服务器繁忙，请稍后重试', data: null });
      return;
    }
    try {
      const reply = handler(params);
      answer(res, {
        status: 'success',
        message: reply.message ?? '操作成功',
        data: reply.data ?? null,
        ...reply.extra,
      });
    } catch (error) {
      if (error instanceof Unauthorized)
        answer(res, { status: 401, message: '未登录或登陆已过期', data: null });
      else if (error instanceof Refusal) answer(res, { status: 'error', message: error.message, data: null });
      else {
        log(`[panel] ${action} failed: ${String(error)}`);
        answer(res, { status: 500, message: '服务器内部错误', data: null });
      }
    }
  };

  const server = createServer(panelRoutes(ctx, options, actions, gateway));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: ctx.baseUrl,
    port,
    state,
    controls,
    lastEmailCode: (email) => emailCodes.get(email.toLowerCase()) ?? null,
    revokeSessions: () => tokens.clear(),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
