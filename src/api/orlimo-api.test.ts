/*
 * Runs the panel client against scripted HTTP replies and in-memory stores. A test gives the
 * scripted HTTP a route from endpoint name to reply, runs an operation, then checks the recorded
 * calls, the stores and the client's own state. Replies are sealed and requests opened with the
 * key text the client gets, so the action and parameters inside a request can be compared. The
 * client refuses operations until it has an endpoint list, which is why most tests start from a
 * helper that fills the cache and loads it. The log sink is shared by the whole module, so a test
 * that captures lines puts the silent one back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../platform/http/http.ts';
import { StoreOpenError } from '../platform/storage/storage.ts';
import { OrLimoCrypto } from './crypto.ts';
import { AppException, OrlimoException, TransportFailure } from './errors.ts';
import { setPanelLogSink } from './log.ts';
import {
  configCacheKey,
  OrlimoApi,
  signInAgainText,
  tokenClearPendingKey,
  tokenKey,
  unsealedReplyText,
} from './orlimo-api.ts';
import { makeResponse, MemoryStore, MemorySecureStore } from '../../test-support/fake-platform.ts';

/**
 * The client and the tests' own box must use the same text: with two different ones neither side
 * could open what the other sealed.
 */
const keyText = 'test-key-text-0123456789abcdefghijklmnopqrst';
const box = new OrLimoCrypto(keyText);
const cfg1 = 'https://cfg1.test/config.json';
const cfg2 = 'https://cfg2.test/config.json';
/**
 * The first entry names no host and the other two do, which lets the failover test check that a
 * Host header is sent just where the list asks for one.
 */
const three = {
  endpoints: [
    { type: 'standard', url: 'https://a.test' },
    { type: 'standard', url: 'https://b.test', host: 'gw.example.com' },
    { type: 'direct_ip', url: 'https://10.0.0.3', host: 'gw.example.com' },
  ],
};

/**
 * How one scripted endpoint answers. The value 'ok' has no case of its own in `respond` and takes
 * the default branch, a sealed success.
 */
type Behaviour =
  'refuse' | 'ok' | '403' | '400msg' | '404' | '401' | '502' | 'html' | 'badseal' | 'plain-error' | 'timeout';

const short = (url: string) => new URL(url).hostname.split('.')[0].replace(/^10$/, 'c');

/**
 * Builds a reply as the gateway sends it: the object's JSON text is encrypted and put as text
 * under `data` of an outer JSON object. The `status` argument is the HTTP status and is
 * independent of any status field inside the sealed object.
 */
async function sealed(obj: unknown, status = 200): Promise<HttpResponse> {
  return makeResponse(status, JSON.stringify({ data: await box.encrypt(JSON.stringify(obj)) }));
}

/**
 * Hands each request to the test's route function and keeps a list of short names in calling
 * order, the list that the failover expectations are compared with.
 */
class ScriptedHttp implements Http {
  readonly calls: { name: string; request: HttpRequest }[] = [];
  constructor(private readonly route: (name: string, request: HttpRequest) => Promise<HttpResponse>) {}
  async request(request: HttpRequest): Promise<HttpResponse> {
    // A probe shows its "ping" in the readable part of the body, while an operation's action
    // travels inside the encrypted payload, so this text search tells the two apart without
    // opening anything.
    const isProbe = typeof request.body === 'string' && request.body.includes('"ping"');
    const name = request.url.endsWith('/config.json')
      ? short(request.url)
      : `${isProbe ? 'probe:' : ''}${short(request.url)}`;
    // Recorded before the route runs, so a request that the route refuses by throwing is still
    // counted.
    this.calls.push({ name, request });
    return this.route(name, request);
  }
}

/**
 * Turns a behaviour into a thrown transport error or a response. The default reply carries id 1,
 * which the successful rows look for in the result.
 */
async function respond(b: Behaviour, reply: unknown = { status: 'success', message: '', data: { id: 1 } }) {
  switch (b) {
    case 'refuse':
      throw new HttpError('connection', 'connection refused');
    case 'timeout':
      throw new HttpError('receiveTimeout', 'receive timed out');
    case '403':
      return makeResponse(403, 'forbidden');
    case '400msg':
      // The HTTP status is a failure but the body still opens, so the client has a panel message
      // to show in place of the bare status.
      return sealed({ status: 'error', message: '参数错误' }, 400);
    case '404':
      return makeResponse(404, 'not found');
    case '401':
      return makeResponse(401, '');
    case '502':
      return makeResponse(502, 'bad gateway');
    case 'html':
      return makeResponse(200, '<html>maintenance</html>');
    case 'badseal':
      // Valid JSON holding valid base64 that was never sealed with the key: parsing succeeds and
      // the failure comes at the opening step.
      return makeResponse(200, JSON.stringify({ data: Buffer.alloc(40, 7).toString('base64') }));
    case 'plain-error':
      return makeResponse(200, JSON.stringify({ status: 'error', message: 'boom' }));
    default:
      return sealed(reply);
  }
}

/**
 * Gives a client that can send at once. The three-endpoint list is seeded only when the given
 * store has none, so a test can pass a store with its own list, or pass the stores of an earlier
 * client to imitate a restart.
 */
async function readyApi(http: Http, prefs = new MemoryStore(), secure = new MemorySecureStore()) {
  if (!prefs.data.has(configCacheKey)) prefs.data.set(configCacheKey, JSON.stringify(three));
  const api = new OrlimoApi({
    http,
    preferences: prefs,
    secureStore: secure,
    configUrls: [cfg1, cfg2],
    keyText,
  });
  // Loads the endpoint list and any stored token without sending a request, so the recorded calls
  // begin with the operation under test.
  await api.initFromCache();
  return { api, prefs, secure };
}

/**
 * Opens the payload of a recorded request and returns its parameters, including whatever the
 * client added itself.
 */
async function sentParams(request: HttpRequest): Promise<Record<string, unknown>> {
  const payload = (JSON.parse(String(request.body)) as { payload: string }).payload;
  return (JSON.parse(await box.decrypt(payload)) as { params: Record<string, unknown> }).params;
}

beforeAll(() => setPanelLogSink(() => {}));

describe('gateway failover', () => {
  // The columns are the name, each endpoint's behaviour, how the configuration sources answer, the
  // expected calls in order, and the outcome: 'ok' for success, otherwise the text or pattern of
  // the error.
  type Row = [string, Record<string, Behaviour>, 'same' | 'empty' | 'fail', string[], string | RegExp];
  // In the first row a, b and c refuse, cfg1 answers, the three probes fail and leave a selected,
  // and the second pass tries a, b, c again: 3 + 1 + 3 + 3 = 10 calls. cfg2 is not asked because
  // cfg1 gave a list. In the second row no list arrives, so there are no probes and no second
  // pass, and the last transport error is what the caller sees.
  it.each<Row>([
    [
      'all refuse, the configuration answers: one refetch and probe, a second pass, then no lines left',
      { a: 'refuse', b: 'refuse', c: 'refuse' },
      'same',
      ['a', 'b', 'c', 'cfg1', 'probe:a', 'probe:b', 'probe:c', 'a', 'b', 'c'],
      '所有线路均不可用',
    ],
    [
      'all refuse and both configuration sources fail: the last failure',
      { a: 'refuse', b: 'refuse', c: 'refuse' },
      'fail',
      ['a', 'b', 'c', 'cfg1', 'cfg2'],
      /connection refused/,
    ],
    ['403 on the first endpoint: no failover', { a: '403' }, 'same', ['a'], '请求被拒绝'],
    ['a 400 whose sealed data holds a message', { a: '400msg' }, 'same', ['a'], '参数错误'],
    [
      'a 404 without a message: the transport failure, no failover',
      { a: '404' },
      'same',
      ['a'],
      /status 404/,
    ],
    ['an HTTP 401 ends the session without failover', { a: '401' }, 'same', ['a'], signInAgainText],
    ['502, a non-JSON body, then success', { a: '502', b: 'html', c: 'ok' }, 'same', ['a', 'b', 'c'], 'ok'],
    ['a payload that fails to open, then success', { a: 'badseal', b: 'ok' }, 'same', ['a', 'b'], 'ok'],
    [
      'an empty refetched list: no second pass',
      { a: 'timeout', b: 'refuse', c: 'refuse' },
      'empty',
      ['a', 'b', 'c', 'cfg1'],
      '所有线路均不可用',
    ],
    ['an unsealed refusal is still a refusal', { a: 'plain-error' }, 'same', ['a'], 'boom'],
  ])('%s', async (_name, behaviours, config, expected, outcome) => {
    const http = new ScriptedHttp(async (name) => {
      if (name.startsWith('cfg')) {
        // Applies to both configuration sources, so the expected calls show cfg1 and then cfg2
        // before the client gives up.
        if (config === 'fail') throw new HttpError('connection', 'connection refused');
        return makeResponse(200, JSON.stringify(config === 'empty' ? { endpoints: [] } : three));
      }
      // A probe gets the same behaviour as its endpoint. An endpoint the row doesn't list refuses,
      // so an unwanted failover shows up as an extra name in the calls.
      return respond(behaviours[name.replace('probe:', '')] ?? 'refuse');
    });
    const { api, prefs } = await readyApi(http);
    const run = api.getUserInfo();
    if (outcome === 'ok') await expect(run).resolves.toMatchObject({ id: 1 });
    else await expect(run).rejects.toThrow(outcome);
    expect(http.calls.map((c) => c.name)).toEqual(expected);

    // Configuration fetches and probes have other bodies and are left out; what remains are the
    // attempts at the one operation.
    const posts = http.calls.filter((c) => !c.name.startsWith('cfg') && !c.name.startsWith('probe:'));
    // Each attempt, in the second pass too, must carry an identical body, so the set of bodies
    // shrinks to one however many endpoints were tried.
    expect(new Set(posts.map((c) => c.request.body)).size).toBe(1);
    for (const c of http.calls.filter((x) => !x.name.startsWith('cfg'))) {
      const host = c.request.headers?.find(([k]) => k === 'Host')?.[1];
      // The test on the last letter covers both "a" and "probe:a", the endpoint without a host.
      // Operations and probes to b and c must name the gateway host.
      expect(host).toBe(c.name.endsWith('a') ? undefined : 'gw.example.com');
      expect(c.request.proxy).toBe('DIRECT');
    }
    // A refetched empty list is used, but the working cached list survives for the next start.
    if (config === 'empty') expect(JSON.parse(prefs.data.get(configCacheKey) as string)).toEqual(three);
  });

  // Two ways to stop early. The first client never loads a list, so it must fail without a single
  // recorded call; the second has three endpoints but must not move on from the first after a
  // cancellation.
  it('fails before sending anything when not ready, and stops at once when cancelled', async () => {
    const http = new ScriptedHttp(() => respond('ok'));
    const api = new OrlimoApi({
      http,
      preferences: new MemoryStore(),
      secureStore: new MemorySecureStore(),
      configUrls: [cfg1],
      keyText,
    });
    await expect(api.getPlans()).rejects.toThrow(new AppException('Orlimo API 未初始化'));
    expect(http.calls).toEqual([]);

    const aborting = new ScriptedHttp(async () => {
      throw new HttpError('cancelled', 'cancelled');
    });
    const { api: a2 } = await readyApi(aborting);
    const controller = new AbortController();
    controller.abort();
    await expect(a2.getPlans({ signal: controller.signal })).rejects.toSatisfy(
      (e) => e instanceof TransportFailure && e.kind === 'cancel',
    );
    // The already aborted request still reaches the HTTP layer once, and the cancelled error that
    // comes back doesn't count as an endpoint failure, so b and c are not tried.
    expect(aborting.calls.map((c) => c.name)).toEqual(['a']);
    // The caller's own signal object must be passed down; with another one a later abort by the
    // caller might not reach the request.
    expect(aborting.calls[0].request.signal).toBe(controller.signal);
  });
});

describe('gateway replies', () => {
  // The last column is the exact error text, or null when the reply must pass.
  type Row = [string, Record<string, unknown>, string | null];
  // The failing rows pin the order in which a text is chosen: a non-empty `message`, then the
  // texts found in `data`, then a fixed one. With nothing to show, status 500 gives "请求失败 (500)"
  // and the word "error" gives "操作失败". A list and a text in `data` are joined with "；".
  it.each<Row>([
    ['status 200 passes', { status: 200, data: { id: 1 } }, null],
    ['status text "success" passes', { status: 'success', data: { id: 1 } }, null],
    [
      '"error" with list and text in data joins them',
      { status: 'error', data: { a: ['邮箱无效'], b: '密码太短' } },
      '邮箱无效；密码太短',
    ],
    ['"error" without any message', { status: 'error' }, '操作失败'],
    ['false with a message', { status: false, message: '不可用' }, '不可用'],
    ['500 with an empty message', { status: 500, message: '' }, '请求失败 (500)'],
    ['a null message counts as absent', { status: 'error', message: null, data: '余额不足' }, '余额不足'],
    // only an absent or empty message is not given: one of blanks is the panel's message all the same
    ['a message of blanks is given', { status: 422, message: '  ', data: { msg: '格式错误' } }, '  '],
    ['data of blanks is given', { status: 'error', data: '  ' }, '  '],
    ['an empty message in data is not', { status: 'error', data: { msg: '', a: '格式错误' } }, '格式错误'],
  ])('%s', async (_name, reply, error) => {
    const { api } = await readyApi(new ScriptedHttp(() => respond('ok', reply)));
    const run = api.getUserInfo();
    if (error === null) await expect(run).resolves.toMatchObject({ id: 1 });
    else await expect(run).rejects.toThrow(new OrlimoException(error));
  });

  // The HTTP status is 200 in both rows, so the 401 is found only by reading the opened reply. In
  // the second row `status` says success, which means `code` has to be looked at even then.
  it.each<[string, Record<string, unknown>]>([
    ['status', { status: 401, message: null }],
    ['code', { status: 'success', code: 401 }],
  ])('a 401 by %s clears the stored token, tells the listeners and fails', async (_name, reply) => {
    const secure = new MemorySecureStore();
    // Put in the store before the client exists, so that loading from the cache signs it in.
    secure.data.set(tokenKey, 'tok');
    const { api } = await readyApi(new ScriptedHttp(() => respond('ok', reply)), undefined, secure);
    const signedOut = vi.fn();
    api.onUnauthorized(signedOut);
    expect(api.isLoggedIn).toBe(true);
    await expect(api.getSubscribe()).rejects.toThrow(new OrlimoException(signInAgainText));
    expect(api.isLoggedIn).toBe(false);
    expect(secure.data.has(tokenKey)).toBe(false);
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('takes nothing from an unsealed reply: a success fails the call, a 401 still signs out', async () => {
    const plain = (reply: unknown) => async () => makeResponse(200, JSON.stringify(reply));
    // If the client read this reply, it would store the token and count as signed in; the checks
    // below look at both.
    const forged = { status: 'success', message: '', data: { token: 'forged', auth_data: 'forged' } };
    const { api, secure } = await readyApi(new ScriptedHttp(plain(forged)));
    await expect(api.login('a@example.com', 'secret123')).rejects.toThrow(
      new OrlimoException(unsealedReplyText),
    );
    expect(api.isLoggedIn).toBe(false);
    expect(secure.data.has(tokenKey)).toBe(false);
    // neither "already paid" nor a payment address is read from an unsealed checkout answer (a text in
    // "data" is taken for a sealed reply, which does not open)
    const { api: shop } = await readyApi(
      new ScriptedHttp(plain({ status: 'success', type: -1, data: true })),
    );
    // `data` is not a text here, so the reply counts as unsealed and the error text is known. The
    // next reply has a text in `data` and fails while being opened, so there only the rejection is
    // checked.
    await expect(shop.checkoutOrder('T1', 1)).rejects.toThrow(new OrlimoException(unsealedReplyText));
    const address = { status: 'success', type: 1, data: 'https://pay.example/x' };
    await expect(
      (await readyApi(new ScriptedHttp(plain(address)))).api.checkoutOrder('T1', 1),
    ).rejects.toThrow();

    // The rule against unsealed replies covers what would be taken from them. A 401 takes nothing
    // and is honoured, so the session ends here even though the reply was not sealed.
    const signedIn = new MemorySecureStore();
    signedIn.data.set(tokenKey, 'tok');
    const { api: other } = await readyApi(
      new ScriptedHttp(plain({ status: 401, message: null })),
      undefined,
      signedIn,
    );
    await expect(other.getUserInfo()).rejects.toThrow(new OrlimoException(signInAgainText));
    expect(other.isLoggedIn).toBe(false);
    expect(signedIn.data.has(tokenKey)).toBe(false);
  });

  it('never logs an opened reply, even one that is not JSON', async () => {
    const lines: string[] = [];
    setPanelLogSink((line) => lines.push(line));
    // The text seals and opens correctly and fails only at JSON parsing, the step at which the
    // opened text could slip into an error message and from there into the log.
    const http = new ScriptedHttp(async () =>
      makeResponse(200, JSON.stringify({ data: await box.encrypt('secret-token-text not json') })),
    );
    const { api } = await readyApi(http);
    await api.saveToken('tok-123');
    await expect(api.getUserInfo()).rejects.toThrow();
    setPanelLogSink(() => {});
    // Guards the next check: with no lines captured, the search for secrets would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((l) => l.includes('secret-token-text') || l.includes('tok-123'))).toEqual([]);
  });

  it("cuts a failed reply's body short in its log line", async () => {
    const lines: string[] = [];
    setPanelLogSink((line) => lines.push(line));
    // The page is 6 + 100000 + 7 = 100013 characters long. The log line must give that length
    // while staying under 500 characters itself.
    const page = `<html>${'x'.repeat(100_000)}</html>`;
    const { api } = await readyApi(new ScriptedHttp(async () => makeResponse(404, page)));
    await expect(api.getUserInfo()).rejects.toThrow();
    setPanelLogSink(() => {});
    const logged = lines.filter((l) => l.includes('请求异常'));
    // A 404 doesn't fail over, so one attempt leaves one line.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Status: 404, Body: <html>xxx');
    expect(logged[0]).toContain(`(${page.length} characters)`);
    expect(logged[0].length).toBeLessThan(500);
  });

  // Makes the same two calls first without and then with a token. Signed out, the caller's
  // `auth_data` goes through as given; signed in, the stored token replaces it. The site
  // configuration call carries no token in either state.
  it('adds the token only to calls that need sign-in, overriding a caller value', async () => {
    const http = new ScriptedHttp(() => respond('ok', { status: 'success', data: {} }));
    const secure = new MemorySecureStore();
    const { api } = await readyApi(http, undefined, secure);
    await api.updateUser({ auto_renewal: 1, auth_data: 'forged' });
    await api.getSiteConfig();
    // Written straight to the store, so the client knows nothing of it until the cache is loaded
    // again on the next line.
    secure.data.set(tokenKey, 'tok');
    await api.initFromCache();
    await api.updateUser({ auto_renewal: 1, auth_data: 'forged' });
    await api.getSiteConfig();
    // Opening runs in parallel, but the results keep the order of the calls, which the expected
    // list relies on.
    const params = await Promise.all(http.calls.map((c) => sentParams(c.request)));
    expect(params).toEqual([
      { auto_renewal: 1, auth_data: 'forged' },
      {},
      { auto_renewal: 1, auth_data: 'tok' },
      {},
    ]);
  });
});

describe('endpoint choice and configuration', () => {
  // Fake timers left on would stall the real timeouts of later tests, so they are switched off
  // even when a test fails.
  afterEach(() => vi.useRealTimers());

  it('takes the lowest probe score, the earlier one on ties, the first when all fail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const four = {
      endpoints: ['https://a.test', 'https://b.test', 'https://d.test', 'https://e.test'].map((url) => ({
        url,
      })),
    };
    // b and d tie at exactly 120 ms on the fake clock, a refuses, and e answers 403 without delay.
    // Index 1 is expected: the quick 403 must not beat a slower good answer, and the tie goes to b
    // because it comes first.
    const delays: Record<string, number | 'refuse' | '403'> = { a: 'refuse', b: 120, d: 120, e: '403' };
    const http = new ScriptedHttp(async (name) => {
      if (name === 'cfg1') return makeResponse(200, JSON.stringify(four));
      const d = delays[name.replace('probe:', '')];
      if (d === 'refuse') throw new HttpError('connection', 'refused');
      if (d === '403') return makeResponse(403, '');
      await new Promise((r) => setTimeout(r, d));
      return makeResponse(200, '{}');
    });
    const { api } = await readyApi(http);
    const done = api.refreshInBackground();
    // The refresh can't finish while the clock stands still, so it is started first and awaited
    // only after 200 ms, enough for the 120 ms probes.
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toBe(true);
    expect(api.currentIndex).toBe(1);

    // The route reads this table at each call, so the changes apply to the next round. The index
    // stands at 1 from before, which makes the 0 below proof of a reset to the first endpoint.
    delays.b = 'refuse';
    delays.d = 'refuse';
    delays.e = 'refuse';
    await api._selectFastestEndpoint();
    expect(api.currentIndex).toBe(0);
  });

  it('probes a long list a few endpoints at a time and still picks the fastest', async () => {
    const many = { endpoints: Array.from({ length: 12 }, (_, i) => ({ url: `https://n${i}.test` })) };
    // `running` counts the probes in flight and `most` keeps its peak, which must come out as 4.
    // Configuration requests return before the count.
    let running = 0;
    let most = 0;
    const http = new ScriptedHttp(async (name) => {
      if (name === 'cfg1') return makeResponse(200, JSON.stringify(many));
      running++;
      most = Math.max(most, running);
      // The fastest endpoint is the tenth, so it is found only if probing goes on past the first
      // few. Twelve probes, four at a time and up to 30 ms each, need at most about 90 ms of the
      // 200 ms advanced below.
      await new Promise((r) => setTimeout(r, name === 'probe:n9' ? 5 : 30));
      running--;
      return makeResponse(200, '{}');
    });
    const prefs = new MemoryStore();
    prefs.data.set(configCacheKey, JSON.stringify(many));
    const { api } = await readyApi(http, prefs);
    // fake time: the probes' timings are exact whatever the load on the machine
    vi.useFakeTimers();
    try {
      const selecting = api._selectFastestEndpoint();
      await vi.advanceTimersByTimeAsync(200);
      await selecting;
    } finally {
      vi.useRealTimers();
    }
    expect(most).toBe(4);
    expect(http.calls.filter((c) => c.name.startsWith('probe:'))).toHaveLength(12);
    expect(api.currentIndex).toBe(9);
  });

  it('switches round the list and never with one endpoint', async () => {
    const { api } = await readyApi(new ScriptedHttp(() => respond('ok')));
    // With three entries the index goes 0, 1, 2 and back to 0. The step that wraps round reports
    // true as well; false means there is no other endpoint to switch to.
    expect([api._switchToNextEndpoint(), api._switchToNextEndpoint(), api._switchToNextEndpoint()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(api.currentIndex).toBe(0);
    const prefs = new MemoryStore();
    prefs.data.set(configCacheKey, JSON.stringify({ endpoints: [{ url: 'https://a.test' }] }));
    const { api: single } = await readyApi(new ScriptedHttp(() => respond('ok')), prefs);
    expect(single._switchToNextEndpoint()).toBe(false);
    expect(single.currentIndex).toBe(0);
  });

  it('skips a primary answering 204 and reads the fallback; a replaced list restarts at its first endpoint', async () => {
    const lines: string[] = [];
    setPanelLogSink((l) => lines.push(l));
    const http = new ScriptedHttp(async (name) => {
      // An empty 204 sends the client on to the second source, and no line with the configuration
      // source wording may be logged for it.
      if (name === 'cfg1') return makeResponse(204, '');
      // The other accepted shape of the document: a list of addresses under `url` and one `host`
      // beside it, in place of an `endpoints` list.
      if (name === 'cfg2') return makeResponse(200, JSON.stringify({ url: ['https://a.test'], host: null }));
      return respond('ok');
    });
    const { api } = await readyApi(http);
    // Two switches move the index to 2, which the new one-entry list doesn't have. Unless the
    // index restarts at 0, there would be no current endpoint after the fetch.
    api._switchToNextEndpoint();
    api._switchToNextEndpoint();
    expect(await api._fetchRemoteConfig()).toBe(true);
    setPanelLogSink(() => {});
    expect(lines.filter((l) => l.includes('配置源'))).toEqual([]);
    expect(api.currentIndex).toBe(0);
    expect(api.currentEndpoint?.url).toBe('https://a.test');
    await expect(api.getUserInfo()).resolves.toBeTruthy();
  });
});

describe('token store', () => {
  it('moves a token from the plain preferences into the protected store once', async () => {
    const prefs = new MemoryStore();
    prefs.data.set(tokenKey, 'legacy');
    const secure = new MemorySecureStore();
    const { api } = await readyApi(new ScriptedHttp(() => respond('ok')), prefs, secure);
    expect(api.isLoggedIn).toBe(true);
    expect(secure.data.get(tokenKey)).toBe('legacy');
    // The plain copy must go once the protected one is written, or the token would stay readable
    // in the preferences.
    expect(prefs.data.has(tokenKey)).toBe(false);
  });

  it('ignores an unreadable cached list but raises a failing store to the start-up', async () => {
    const prefs = new MemoryStore();
    // Valid JSON of the wrong shape. It counts as no cached list, because a fresh one can be
    // fetched, while a store that can't be read is raised to the caller.
    prefs.data.set(configCacheKey, '{"endpoints": 3}');
    const api = new OrlimoApi({
      http: new ScriptedHttp(() => respond('ok')),
      preferences: prefs,
      secureStore: new MemorySecureStore(),
      configUrls: [],
      keyText,
    });
    expect(await api.initFromCache()).toBe(false);
    prefs.getString = async () => {
      throw new StoreOpenError('store file is corrupt');
    };
    await expect(api.initFromCache()).rejects.toBeInstanceOf(StoreOpenError);
  });

  it('forgets the token at once; a failed sign-out removal is raised, keeps the session and is finished at the next start', async () => {
    const prefs = new MemoryStore();
    const secure = new MemorySecureStore();
    const { api } = await readyApi(new ScriptedHttp(() => respond('ok')), prefs, secure);
    await api.saveToken('tok');
    secure.failDeletes = true;
    // Not awaited yet, so that the next line sees the state right after the call: signed out
    // before the store has answered.
    const clearing = api.logout();
    expect(api.isLoggedIn).toBe(false);
    await expect(clearing).rejects.toThrow('secure store unavailable');
    // The removal failed and the token is still stored, so the client returns to the signed-in
    // state. The pending mark in the preferences records that a sign-out was asked for.
    expect(api.isLoggedIn).toBe(true);
    expect(secure.data.get(tokenKey)).toBe('tok');
    expect(prefs.data.has(tokenClearPendingKey)).toBe(true);

    secure.failDeletes = false;
    // A new client on the same stores stands for the next start. Without the pending mark it would
    // load "tok" and be signed in again; with it, the token and then the mark are gone.
    const { api: next } = await readyApi(new ScriptedHttp(() => respond('ok')), prefs, secure);
    expect(next.isLoggedIn).toBe(false);
    expect(secure.data.has(tokenKey)).toBe(false);
    expect(prefs.data.has(tokenClearPendingKey)).toBe(false);
  });
});

describe('operations', () => {
  let http: ScriptedHttp;
  let reply: Record<string, unknown>;
  beforeEach(() => {
    reply = { status: 'success', data: {} };
    // The route reads `reply` when a request arrives, so a test can assign a new reply between
    // calls without building another client.
    http = new ScriptedHttp(() => respond('ok', reply));
  });
  const lastParams = () => sentParams(http.calls.at(-1)!.request);
  // The action sits beside `params` inside the encrypted payload, so it has to be opened in the
  // same way.
  const lastAction = async () => {
    const payload = (JSON.parse(String(http.calls.at(-1)!.request.body)) as { payload: string }).payload;
    return (JSON.parse(await box.decrypt(payload)) as { action: string }).action;
  };

  // Every panel operation's action and parameters as the panel's protocol names them, written out here rather
  // than taken from the local panel, which reads the same names and so would share a mistake.
  const operations: [
    string,
    (api: OrlimoApi) => Promise<unknown>,
    string,
    Record<string, unknown>,
    boolean,
  ][] = [
    ['getSiteConfig', (a) => a.getSiteConfig(), 'guest/comm/config', {}, false],
    ['getOrLimoConfig', (a) => a.getOrLimoConfig(), 'orlimo/config', {}, false],
    ['getAppVersion', (a) => a.getAppVersion(), 'orlimo/getVersion', {}, false],
    [
      'login',
      (a) => a.login('u@x.test', 'pw1'),
      'passport/auth/login',
      { email: 'u@x.test', password: 'pw1' },
      false,
    ],
    [
      'register',
      (a) => a.register('u@x.test', 'pw1', '654321', 'INV'),
      'passport/auth/register',
      { email: 'u@x.test', password: 'pw1', email_code: '654321', invite_code: 'INV' },
      false,
    ],
    [
      'forgetPassword',
      (a) => a.forgetPassword('u@x.test', '654321', 'pw2'),
      'passport/auth/forget',
      { email: 'u@x.test', password: 'pw2', email_code: '654321' },
      false,
    ],
    [
      'sendEmailVerify',
      (a) => a.sendEmailVerify('u@x.test', 1),
      'passport/comm/sendEmailVerify',
      { email: 'u@x.test', isforget: 1 },
      false,
    ],
    ['getUserInfo', (a) => a.getUserInfo(), 'user/info', {}, true],
    ['getSubscribe', (a) => a.getSubscribe(), 'user/getSubscribe', {}, true],
    ['getPlans', (a) => a.getPlans(), 'plan/fetch', {}, true],
    ['getPlan', (a) => a.getPlan(4), 'plan/fetch', { id: 4 }, true],
    ['getOrders', (a) => a.getOrders(), 'order/fetch', {}, true],
    ['getOrderDetail', (a) => a.getOrderDetail('T9'), 'order/fetch', {}, true],
    ['checkOrderStatus', (a) => a.checkOrderStatus('T9'), 'order/check', { trade_no: 'T9' }, true],
    ['cancelOrder', (a) => a.cancelOrder('T9'), 'order/cancel', { trade_no: 'T9' }, true],
    [
      'createOrder',
      (a) => a.createOrder(4, 'year_price', 'PRO50'),
      'order/save',
      { plan_id: 4, period: 'year_price', coupon_code: 'PRO50' },
      true,
    ],
    [
      'createRechargeOrder',
      (a) => a.createRechargeOrder(5000),
      'order/save',
      { period: 'deposit', deposit_amount: 5000, plan_id: 0 },
      true,
    ],
    ['checkoutOrder', (a) => a.checkoutOrder('T9', 3), 'order/checkout', { trade_no: 'T9', method: 3 }, true],
    ['getPaymentMethods', (a) => a.getPaymentMethods(), 'order/getPaymentMethod', {}, true],
    ['verifyCoupon', (a) => a.verifyCoupon('PRO50', 4), 'coupon/check', { code: 'PRO50', plan_id: 4 }, true],
    ['getNotices', (a) => a.getNotices(), 'notice/fetch', {}, true],
    [
      'getTrafficLog',
      (a) => a.getTrafficLog(),
      'stat/getTrafficLog',
      { record_type: 'd', page: 1, limit: 50 },
      true,
    ],
    ['getInviteCodes', (a) => a.getInviteCodes(), 'invite/fetch', {}, true],
    ['generateInviteCode', (a) => a.generateInviteCode(), 'invite/save', {}, true],
    [
      'getCommissionDetails',
      (a) => a.getCommissionDetails(2),
      'invite/details',
      { current: 2, page_size: 10 },
      true,
    ],
    [
      'transferCommission',
      (a) => a.transferCommission(1200),
      'user/transfer',
      { transfer_amount: 1200 },
      true,
    ],
    ['getUserCommConfig', (a) => a.getUserCommConfig(), 'comm/config', {}, true],
    ['getTelegramBotInfo', (a) => a.getTelegramBotInfo(), 'telegram/getBotInfo', {}, true],
    ['checkIn', (a) => a.checkIn(), 'user/checkin', {}, true],
    [
      'redeemGiftCard',
      (a) => a.redeemGiftCard('GIFT-1'),
      'user/redeemgiftcard',
      { giftcard: 'GIFT-1' },
      true,
    ],
    ['updateUser', (a) => a.updateUser({ auto_renewal: 1 }), 'user/update', { auto_renewal: 1 }, true],
    [
      'changePassword',
      (a) => a.changePassword('old1', 'new1'),
      'user/changePassword',
      { old_password: 'old1', new_password: 'new1' },
      true,
    ],
    ['setNextPeriod', (a) => a.setNextPeriod(), 'user/newPeriod', {}, true],
  ];

  it.each(operations)(
    '%s sends the action %s with its parameters',
    async (_name, call, action, params, token) => {
      const { api } = await readyApi(http);
      // Saved for the rows without sign-in too: their expected parameters have no `auth_data`,
      // which proves that the token is left out and not merely missing.
      await api.saveToken('tok');
      const before = http.calls.length;
      // only the request is checked here; what each operation makes of its reply is tested above and below
      await call(api).catch(() => {});
      // Exactly one request, so the last call read below is sure to belong to this operation.
      expect(http.calls.length).toBe(before + 1);
      expect(await lastAction()).toBe(action);
      expect(await lastParams()).toEqual(token ? { ...params, auth_data: 'tok' } : params);
    },
  );

  it('signing out sends nothing', async () => {
    const { api } = await readyApi(http);
    await api.saveToken('tok');
    const before = http.calls.length;
    await api.logout();
    expect(http.calls.length).toBe(before);
    expect(api.isLoggedIn).toBe(false);
  });

  it('sends only the keys that were given', async () => {
    const { api } = await readyApi(http);
    reply = { status: 'success', data: 'T1' };
    await api.createOrder(2, 'month_price');
    // A coupon that was not given leaves its key out of the request altogether; it is not sent as
    // null or an empty text.
    expect(await lastParams()).toEqual({ plan_id: 2, period: 'month_price' });
    await api.createOrder(2, 'month_price', 'NEWYEAR');
    expect(await lastParams()).toEqual({ plan_id: 2, period: 'month_price', coupon_code: 'NEWYEAR' });
    // Registering signs the user in from the `auth_data` of the reply, which is why the traffic
    // log call further down carries "tok" and the earlier calls carry no token.
    reply = { status: 'success', data: { auth_data: 'tok' } };
    await api.register('a@b.c', 'pw', '123456');
    expect([await lastAction(), await lastParams()]).toEqual([
      'passport/auth/register',
      { email: 'a@b.c', password: 'pw', email_code: '123456' },
    ]);
    expect(api.isLoggedIn).toBe(true);
    await api.getTrafficLog().catch(() => {});
    expect(await lastParams()).toEqual({ record_type: 'd', page: 1, limit: 50, auth_data: 'tok' });
  });

  it('shapes the results of the special operations', async () => {
    const { api } = await readyApi(http);
    // `total` stands beside `data`, not in it, so the operation has to read the whole reply. When
    // it is missing, the count is 0.
    reply = { status: 200, data: [], total: 7 };
    expect(await api.getCommissionDetails(1)).toEqual({ rows: [], total: 7 });
    reply = { status: 200, data: [] };
    expect(await api.getCommissionDetails(1)).toEqual({ rows: [], total: 0 });
    // The check-in reply may hold a list in `data`; that gives no traffic figure, so 0 is reported
    // with the outer message. When both levels have a message, the outer one wins, as the next
    // reply shows.
    reply = { status: 200, data: [1, 2], message: '签到成功' };
    expect({ ...(await api.checkIn()) }).toEqual({ traffic: 0, message: '签到成功' });
    reply = { status: 200, data: { traffic: 5, message: 'inner' }, message: 'outer' };
    expect({ ...(await api.checkIn()) }).toEqual({ traffic: 5, message: 'outer' });
    // The order request sends no order number, so the client picks the matching row from the list
    // itself; a number that isn't in it gives null and not an error.
    reply = { status: 200, data: [{ trade_no: 'A', status: 1 }] };
    expect(await api.getOrderDetail('B')).toBeNull();
    expect((await api.getOrderDetail('A'))?.status).toBe(1);
    // Without `data` the operations differ: version and site configuration fall back to empty
    // values, while user info and plans reject because the caller needs a real object or list.
    reply = { status: 200 };
    expect(Object.values((await api.getAppVersion()).toJson())).toEqual([null, null, null, null, null, null]);
    expect((await api.getSiteConfig()).toJson()).toEqual({});
    await expect(api.getUserInfo()).rejects.toThrow(/not an object/);
    await expect(api.getPlans()).rejects.toThrow(/not a list/);
    reply = { status: 200, data: { type: -1, data: true }, type: -1 };
    expect((await api.checkoutOrder('A', 1)).toJson()).toMatchObject({ type: -1 });
    // A successful login reply without a token must fail, since the client would otherwise report
    // a sign-in it can't use.
    reply = { status: 200, data: {} };
    await expect(api.login('a@b.c', 'pw')).rejects.toThrow(AppException);
    expect(api.isLoggedIn).toBe(false);
  });
});

describe('readiness', () => {
  it('settles a wait for readiness once a list with endpoints arrives, not for an empty one', async () => {
    // An object without endpoints at first, replaced further down. The route reads the variable at
    // each request, so the same client sees the change.
    let doc: unknown = {};
    const http = new ScriptedHttp(async (name) =>
      name === 'cfg1' ? makeResponse(200, JSON.stringify(doc)) : respond('refuse'),
    );
    const api = new OrlimoApi({
      http,
      preferences: new MemoryStore(),
      secureStore: new MemorySecureStore(),
      configUrls: [cfg1, cfg2],
      keyText,
    });
    await api.initFromCache();
    let settled = false;
    const waiting = api.whenReady().then(() => {
      settled = true;
    });
    expect(await api.refreshInBackground()).toBe(false);
    // Lets the pending promise callbacks run first. Without this turn of the event loop, `settled`
    // could be false only because its callback had not had its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    doc = three;
    // The probes all refuse here, yet the refresh reports true: having a list with endpoints makes
    // the client ready, whether or not any of them answers.
    expect(await api.refreshInBackground()).toBe(true);
    await waiting;
    expect(settled).toBe(true);
    // once ready, at once
    await api.whenReady();
  });
});
