// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fetch as nodeFetch } from 'undici';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type RunningPanel, startPanel } from '../../../dev/panel/server.ts';
import { FetchHttp, MemoryStore, MemorySecureStore } from '../../../test-support/fake-platform.ts';
import { closeScreens, prepareScreen } from '../../../test-support/render-screen.tsx';
import { setPanelLogSink } from '../../api/log.ts';
import { type Orlimo, type OrlimoAppBindings, orlimoOf, orlimoProvider } from '../../api/orlimo.ts';
import { OrlimoApi } from '../../api/orlimo-api.ts';
import { OrlimoState } from '../../api/orlimo-state.ts';
import { afterFrame } from '../../common/timing.ts';
import { AppLocalizations } from '../../l10n/localizations.ts';
import { dispatchBackButton } from '../../widgets/back-button.ts';
import { AuthPage } from './auth-page.tsx';
import { SiteConfig } from '../../api/records.ts';

/**
 * The local panel and the client are both given this text in mount, so the two sides of each
 * exchange work from the same value.
 */
const keyText = 'test-key-text-0123456789abcdefghijklmnopqrst';
/**
 * Fields, buttons and messages are looked up by these texts, so the lookups match only while the
 * page renders in the same language.
 */
const t = AppLocalizations.load('en');

/** The application core as the account state sees it: no profiles, and a subscription that never imports. */
const noProfiles: OrlimoAppBindings = {
  profiles: () => [],
  newProfile: (url, label) => ({ id: '1', url, label }),
  refreshedProfile: (p) => p,
  saveProfileFile: async (p) => p,
  addProfile: async () => {},
  setProfileAndAutoApply: () => {},
  deleteProfile: async () => {},
  updateStatus: async () => {},
  // Rejects instead of resolving, so a download reached by accident does not look like a success.
  downloadDirect: async () => {
    throw new Error('no downloads in this test');
  },
  convertSubscription: async () => '',
  applyBrandName: async () => {},
};

/**
 * Set by mount when a panel is wanted, and read by codeFor for its address. It stays null in tests
 * without a panel, so codeFor needs a mount that started one.
 */
let panel: RunningPanel | null = null;
beforeAll(() => setPanelLogSink(() => {}));
// The screens close first, so the page is gone before the panel it talks to. Real timers come back
// before the stop is awaited, because a wait on a fake clock that nobody advances would not end.
afterEach(async () => {
  closeScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await panel?.stop();
  panel = null;
});

/**
 * Builds a client, an account state and the page on one store, and hands back the objects the
 * tests spy on. Spies set after mount still see later calls, because the page looks the method up
 * on the account when it makes the call.
 */
async function mount(
  options: {
    /**
     * Passed to the page as it is; the welcome view when left out.
     */
    initialView?: string;
    /**
     * Replaces the account state in the store before the page is drawn, for example to start out
     * initialised with a given site configuration.
     */
    state?: OrlimoState;
    /**
     * Counts as true when left out. With false the client gets no configuration address at all,
     * and the tests stub the account calls whose answers they need.
     */
    withPanel?: boolean;
    /**
     * Runs the client's init before the page is drawn; otherwise the page appears while the client
     * still has to find its endpoints.
     */
    apiReady?: boolean;
    /** The version of the installed app. */
    installed?: string;
  } = {},
) {
  const configUrls: string[] = [];
  if (options.withPanel !== false) {
    panel = await startPanel({ keyText, log: () => {} });
    configUrls.push(`${panel.url}/config.json`);
  }
  const api = new OrlimoApi({
    http: new FetchHttp(nodeFetch as unknown as typeof fetch),
    preferences: new MemoryStore(),
    secureStore: new MemorySecureStore(),
    configUrls,
    keyText,
  });
  if (options.apiReady) await api.init();
  const { handle, render } = prepareScreen({
    panel: api,
    packageInfo:
      options.installed === undefined
        ? undefined
        : { appName: 'Ombrix', packageName: 'app.ombrix', version: options.installed, buildNumber: '1' },
  });
  // Taken from the same store the page renders with, so a spy on this object catches the calls the
  // page itself makes.
  const account: Orlimo = orlimoOf(handle.store, {
    api,
    preferences: new MemoryStore(),
    app: noProfiles,
  });
  // Has to happen before render: the page's first effect looks at isInitialized and skips init
  // when it is already true.
  if (options.state) handle.store.set(orlimoProvider.atom, options.state);
  const onLoginSuccess = vi.fn();
  render(<AuthPage initialView={options.initialView ?? 'welcome'} onLoginSuccess={onLoginSuccess} />);
  return { api, account, handle, onLoginSuccess };
}

const page = () => screen.getByTestId('auth-page');
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so a second call on the same field replaces the
 * earlier text instead of adding to it.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * A string name must match the whole accessible name, so "1s" does not find a button reading
 * "51s". getByRole throws unless exactly one button fits, which makes each tap also a check that
 * the button is there.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Gives null when no inline error is drawn, which the tests use to tell "no error" from any error
 * text.
 */
const inline = () => screen.queryByTestId('auth-inline-error')?.textContent ?? null;
const bar = () => screen.queryByTestId('snack-bar');

/**
 * Asks the local panel's test route for the code it mailed, so it belongs after a code request
 * that succeeded. The address is encoded because it holds an "@".
 */
async function codeFor(email: string): Promise<string> {
  const res = await nodeFetch(`${panel!.url}/__test/email-code?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { code: string }).code;
}

describe('login', () => {
  it('checks the fields as typed, sends the trimmed address and the raw password, reports a refusal twice', async () => {
    const { account, onLoginSuccess } = await mount({ initialView: 'login' });
    const login = vi.spyOn(account, 'login');
    // Both fields are still empty here, so the form's own check answers and the account is not
    // called.
    tap(t.auth_login);
    expect(inline()).toBe(t.auth_fillAllFields);
    expect(login).not.toHaveBeenCalled();

    type(t.auth_emailHint, '  demo@example.com  ');
    type(t.auth_passwordHint, ' wrong ');
    tap(t.auth_login);
    // The inline error from the empty form is cleared as soon as an attempt starts, before any
    // answer has arrived.
    expect(inline()).toBeNull();
    // a second tap while the first runs sends nothing more
    tap(t.auth_login);
    await waitFor(() => expect(inline()).toBe(t.auth_loginFailed));
    // Comparing the whole list of calls proves two things at once: the outer blanks went from the
    // address but not from the password, and the second tap added no call.
    expect(login.mock.calls).toEqual([['demo@example.com', ' wrong ']]);
    // The refusal shows in two places: the form's general text inline, and the panel's own words
    // in the bar.
    expect(bar()?.textContent).toBe('邮箱或密码错误');
    expect(bar()?.dataset.tone).toBe('error');

    // Only the password is replaced; the address field still holds its outer blanks and is trimmed
    // again for this attempt.
    type(t.auth_passwordHint, 'demo123456');
    tap(t.auth_login);
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  });

  it('blanks count as typed; a failure that leaves no error text shows only the inline text', async () => {
    const { account } = await mount({ initialView: 'login', withPanel: false });
    // The stub replaces the real method, so this login stores no error text in the account state,
    // and the page opens the bar only when there is one.
    vi.spyOn(account, 'login').mockResolvedValue(false);
    type(t.auth_emailHint, 'x');
    // Three blanks are not an empty password: the form lets them through and they reach the
    // account unchanged.
    type(t.auth_passwordHint, '   ');
    tap(t.auth_login);
    await waitFor(() => expect(inline()).toBe(t.auth_loginFailed));
    expect(account.login).toHaveBeenCalledWith('x', '   ');
    expect(bar()).toBeNull();
  });
});

describe('the e-mail fields keep what was typed', () => {
  it('sends an address of blanks as the empty text and shows the panel refusing it', async () => {
    const { account } = await mount({ initialView: 'login' });
    const login = vi.spyOn(account, 'login');
    type(t.auth_emailHint, '   ');
    type(t.auth_passwordHint, 'demo123456');
    // Trimming applies to what is sent, not to the field, which still shows the three blanks.
    expect(field(t.auth_emailHint).value).toBe('   ');
    tap(t.auth_login);
    await waitFor(() => expect(inline()).toBe(t.auth_loginFailed));
    // The form checks the text as typed, so three blanks pass as filled in; only then are they
    // trimmed, which leaves the empty text for the panel to refuse.
    expect(login.mock.calls).toEqual([['', 'demo123456']]);
    // the local panel's own refusal of an empty address
    expect(bar()?.textContent).toBe('参数错误: email');
  });

  it('uses text inputs with the e-mail keyboard on every form', async () => {
    await mount({ initialView: 'login', withPanel: false });
    // The forms are mounted one after the other, with the screen closed in between so that each
    // label lookup finds a single field. The collected elements can still be read after their
    // screen is gone.
    const fields = [field(t.auth_emailHint)];
    closeScreens();
    await mount({ initialView: 'register', withPanel: false });
    fields.push(field('请输入邮箱前缀'));
    closeScreens();
    await mount({ initialView: 'forgot', withPanel: false });
    fields.push(field('请输入邮箱前缀'));
    // An input of type "email" has its outer blanks stripped by the browser, so the typed text
    // would not be kept. The input mode asks for the e-mail keyboard without that side effect.
    for (const input of fields) expect([input.type, input.inputMode]).toEqual(['text', 'email']);
  });
});

describe('registration', () => {
  it('joins the name and the panel domain, mails the code, leaves out an empty invite code and signs in', async () => {
    const { api, onLoginSuccess } = await mount({ initialView: 'register' });
    // the panel's own list replaces the built-in one once the site configuration has arrived; the domain
    // chosen first stays while the list still holds it
    const picker = () => screen.getByRole('combobox', { name: 'domain' }) as HTMLSelectElement;
    await waitFor(() =>
      expect([...picker().options].map((o) => o.value)).toEqual(['example.com', 'gmail.com', 'qq.com']),
    );
    // This was the first entry of the built-in list. It is only second in the panel's list, so
    // seeing it here shows that the choice was kept and not reset to the first entry.
    expect(picker().value).toBe('gmail.com');
    fireEvent.change(picker(), { target: { value: 'example.com' } });
    const register = vi.spyOn(api, 'register');
    type('请输入邮箱前缀', 'new.one');
    tap(t.auth_sendCode);
    await waitFor(() => expect(bar()?.textContent).toBe(t.auth_sendCodeSuccess));
    expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
    // The bar has already confirmed the sending, so the panel holds a code for this address by
    // now.
    const code = await codeFor('new.one@example.com');

    type(t.auth_verifyCodeHint, code);
    type(t.auth_passwordHint, 'short1');
    type(t.auth_confirmPasswordHint, 'short1');
    tap(t.auth_register);
    // six units pass the form; the panel asks for eight and says so in the bar
    await waitFor(() => expect(inline()).toBe(t.auth_registerFailed));
    expect(bar()?.textContent).toBe('密码长度最小8位');

    // The blanks at both ends have to survive up to the call checked below. The code is not
    // requested again: the refused attempt left it usable.
    type(t.auth_passwordHint, ' a long password ');
    type(t.auth_confirmPasswordHint, ' a long password ');
    tap(t.auth_register);
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(bar()?.textContent).toBe(t.auth_registerSuccess);
    // Looks at the last call, because the first one carried the refused six-character password.
    // The invite field was never filled, and its empty text becomes null on the way.
    expect(register.mock.calls.at(-1)).toEqual(['new.one@example.com', ' a long password ', code, null]);
  });

  it('shows the first failing check and sends nothing', async () => {
    const { account } = await mount({ initialView: 'register', withPanel: false });
    const register = vi.spyOn(account, 'register');
    tap(t.auth_register);
    expect(inline()).toBe(t.auth_emailRequired);
    // Each value is just enough for its own check: a one-letter name, a two-digit code and six
    // characters of password. That leaves the confirmation, which differs by one trailing blank,
    // as the first failure.
    type('请输入邮箱前缀', 'a');
    type(t.auth_verifyCodeHint, '12');
    type(t.auth_passwordHint, 'secret');
    type(t.auth_confirmPasswordHint, 'secret ');
    tap(t.auth_register);
    expect(inline()).toBe(t.auth_passwordMismatch);
    expect(register).not.toHaveBeenCalled();
  });

  it('counts 60 s down once after a code went out, ignores taps meanwhile, and forgets it when left', async () => {
    // The fake clock must be in place before the page mounts, so that the timers it starts run on
    // it.
    vi.useFakeTimers();
    const { account } = await mount({ initialView: 'register', withPanel: false });
    const send = vi.spyOn(account, 'sendEmailVerify').mockResolvedValue(true);
    type('请输入邮箱前缀', 'x');
    // The async act lets the stub's promise settle and the page redraw, so the countdown is
    // already running when the next line looks for it.
    await act(async () => tap(t.auth_sendCode));
    expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
    // 59 of the 60 seconds pass, so the button reads "1s"; the tap on it must not add a second
    // call.
    await act(async () => vi.advanceTimersByTime(59_000));
    tap('1s');
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: t.auth_sendCode })).toBeTruthy();
    // a new code right after the count ended starts at 60 again, on a single timer
    await act(async () => tap(t.auth_sendCode));
    await act(async () => vi.advanceTimersByTime(2000));
    // Two seconds off 60 gives 58. A timer left over from the first count would also count down
    // and give a lower number.
    expect(screen.getByRole('button', { name: '58s' })).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(2);
    // No panel answers here, so the picker offers the built-in list and its first domain completes
    // the address; 0 marks a registration code.
    expect(send.mock.calls[0]).toEqual(['x@gmail.com', 0]);

    // leaving the form drops its count: back on it the button takes taps at once
    await act(async () => tap(`${t.auth_hasAccount} ${t.auth_login}`));
    // Longer than the 0.28 s the page gives a form to fade out.
    await act(async () => vi.advanceTimersByTime(500));
    await act(async () => tap(`${t.auth_noAccount} ${t.auth_createAccount}`));
    expect(screen.getAllByRole('button', { name: t.auth_sendCode })).toHaveLength(1);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  });

  it('one code request at a time; a failed one starts no countdown and takes its own text', async () => {
    const { account } = await mount({ initialView: 'register', withPanel: false });
    let answer!: (ok: boolean) => void;
    // The promise stays open until the test calls answer, which holds the request in flight while
    // the further taps arrive.
    const send = vi
      .spyOn(account, 'sendEmailVerify')
      .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    type('请输入邮箱前缀', 'x');
    // The element is kept rather than looked up again, so the later taps reach it whatever it
    // reads in the meantime.
    const button = screen.getByRole('button', { name: t.auth_sendCode });
    fireEvent.click(button);
    // taps while the code is on its way send nothing more
    fireEvent.click(button);
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    await waitFor(() => expect(inline()).toBe(t.auth_sendCodeFailed));
    // The stub leaves no error text in the account state, so the page falls back to its own
    // message for a failed sending.
    expect(bar()?.textContent).toBe(t.auth_sendCodeFailed);
    expect(screen.getByRole('button', { name: t.auth_sendCode })).toBeTruthy();
  });
});

describe('the domain list', () => {
  it('with a site configuration that names none: the whole address on register, the built-in list on reset', async () => {
    // The configuration holds something but no domain list, which is different from having no
    // configuration: the page then gets an empty list, not the built-in one.
    const state = new OrlimoState({ isInitialized: true, siteConfig: SiteConfig.fromJson({ tos_url: 'x' }) });
    const { account } = await mount({ initialView: 'register', withPanel: false, state });
    vi.spyOn(account, 'fetchSiteConfig').mockResolvedValue();
    const send = vi.spyOn(account, 'sendEmailVerify').mockResolvedValue(false);
    expect(screen.queryByRole('combobox')).toBeNull();
    // Without a picker the field takes the whole address; nothing is joined to it, only the outer
    // blanks go.
    type(t.auth_emailHint, ' who@where.org ');
    tap(t.auth_sendCode);
    await waitFor(() => expect(send).toHaveBeenCalledWith('who@where.org', 0));

    tap(`${t.auth_hasAccount} ${t.auth_login}`);
    tap(t.auth_forgotPassword);
    await waitFor(() => expect(screen.getAllByRole('combobox', { name: 'domain' })).toHaveLength(1));
    const picker = screen.getByRole('combobox', { name: 'domain' }) as HTMLSelectElement;
    // The reset form is handed the built-in domains separately and uses them when the panel's list
    // is empty.
    expect([...picker.options].map((o) => o.value)).toEqual([
      'gmail.com',
      'outlook.com',
      'qq.com',
      '163.com',
    ]);
    fireEvent.change(picker, { target: { value: 'qq.com' } });
    type('请输入邮箱前缀', 'me');
    // A form that is fading out can still hold a button of the same name, and getByRole throws
    // while two match, so this waits until one is left.
    await waitFor(() => expect(screen.getByRole('button', { name: t.auth_sendCode })).toBeTruthy());
    tap(t.auth_sendCode);
    await waitFor(() => expect(send).toHaveBeenLastCalledWith('me@qq.com', 1));
  });
});

describe('password reset and back', () => {
  it('a reset mails a reset code, then shows the message and an empty login form', async () => {
    const { api } = await mount({ initialView: 'forgot' });
    const picker = () => screen.getByRole('combobox', { name: 'domain' }) as HTMLSelectElement;
    // The panel's list has three entries and the built-in one four, so the count tells when the
    // panel's list has arrived.
    await waitFor(() => expect(picker().options).toHaveLength(3));
    fireEvent.change(picker(), { target: { value: 'example.com' } });
    const sent = vi.spyOn(api, 'sendEmailVerify');
    type('请输入邮箱前缀', 'demo');
    tap(t.auth_sendCode);
    await waitFor(() => expect(bar()?.textContent).toBe(t.auth_sendCodeSuccess));
    expect(sent).toHaveBeenCalledWith('demo@example.com', 1);
    type(t.auth_verifyCodeHint, await codeFor('demo@example.com'));
    type(t.auth_newPasswordHint, 'another-password');
    type(t.auth_confirmPasswordHint, 'another-password');
    tap(t.auth_resetPassword);
    await waitFor(() => expect(page().dataset.view).toBe('login'));
    expect(bar()?.textContent).toBe(t.auth_resetSuccess);
    // The login form is mounted afresh after the reset, so nothing typed on the reset form carries
    // over.
    expect(field(t.auth_emailHint).value).toBe('');
    expect(inline()).toBeNull();
  });

  it('back goes from register and forgot to login and stays; on login and welcome it is not taken', async () => {
    await mount({ initialView: 'welcome', withPanel: false });
    // False means that no handler took the press.
    expect(dispatchBackButton()).toBe(false);
    tap(t.auth_register);
    expect(page().dataset.view).toBe('register');
    // Wrapped in act because the handler changes the view, and the new view has to be drawn before
    // the next line reads it.
    act(() => expect(dispatchBackButton()).toBe(true));
    expect(page().dataset.view).toBe('login');
    expect(dispatchBackButton()).toBe(false);
    tap(t.auth_forgotPassword);
    act(() => expect(dispatchBackButton()).toBe(true));
    expect(page().dataset.view).toBe('login');
  });
});

describe('the update check of the welcome view', () => {
  let ready: MockInstance<OrlimoApi['whenReady']>;
  let asked: MockInstance<OrlimoApi['getAppVersion']>;
  // The spies sit on the prototype because mount creates the client itself and the check starts
  // with the first drawing; a spy on the instance would come too late. They still run the real
  // methods.
  beforeEach(() => {
    ready = vi.spyOn(OrlimoApi.prototype, 'whenReady');
    asked = vi.spyOn(OrlimoApi.prototype, 'getAppVersion');
  });

  /**
   * Resolves once the check of the welcome view drawn last has ended (the view was gone by the time the panel
   * client was ready, or the panel answered) and the frame in which a dialog for it would open has passed: a
   * dialog that has not shown by then never shows.
   */
  const checkEnded = async () => {
    // Insists on exactly one call, so a test that mounts twice has to clear the spies in between.
    await waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    await act(async () => {
      await ready.mock.results[0].value;
      // a view still shown has asked for the version by now
      if (asked.mock.results.length > 0) await asked.mock.results[0].value.catch(() => {});
      // The dialog would open a frame after the answer, so a look right after the answer could
      // miss it.
      await new Promise<void>((resolve) => afterFrame(resolve));
    });
  };

  it.each([
    ['has its endpoints already, as after an earlier start', true],
    ['has none yet, as on a fresh device: the check waits for them', false],
  ])('offers a newer panel version when the panel client %s', async (_name, apiReady) => {
    await mount({ apiReady, installed: '0.9.2' });
    // the local panel names 1.0.0
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v0.9.2')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    tap('稍后再说');
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
  });

  it('offers no older panel version (dotted numbers compared)', async () => {
    await mount({ installed: '1.1.0' });
    // Waits for the version request first, so the absence of a dialog comes from comparing 1.1.0
    // with the panel's 1.0.0 and not from a check that never got that far.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await checkEnded();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('shows nothing for the same version, nor when the welcome view is gone before the answer', async () => {
    await mount({ apiReady: true, installed: '1.0.0' });
    await checkEnded();
    expect(screen.queryByText('发现新版本')).toBeNull();

    closeScreens();
    // Clearing forgets the recorded calls but keeps the spies in place, so checkEnded reads the
    // results of the second mount.
    ready.mockClear();
    asked.mockClear();
    // 0.1.0 is older than the panel's 1.0.0, so the dialog would be due if the welcome view were
    // still shown when the answer comes.
    await mount({ apiReady: true, installed: '0.1.0' });
    tap(t.auth_login);
    await checkEnded();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});
