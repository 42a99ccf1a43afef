/*
 * Shows the kit's widgets on one page, set up from the query string and driven by plain buttons.
 * The module first reads the query, fills the sources for theme, locale and panel settings and
 * binds them, then sets the platform and renders Gallery; that order lets the first render see the
 * chosen values. Handlers that have an outcome to report write it as a short text into the shared
 * `result` source, and ResultLine displays it, so a test can read what a dialog or button
 * produced. The locale buttons update the bound source instead of reloading, and texts read
 * through the localization scope follow.
 */
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizations } from '../../src/l10n/localizations.ts';
import { createBrowserSurfacePlatform } from '../../src/platform/browser/create.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { AppLocalizationsScope, useAppLocalizations } from '../../src/l10n/localizations-scope.tsx';
import { provideTable } from '../../src/l10n/messages/messages-all.ts';
import { AppTheme, KitLook } from '../../src/theme/kit-theme.tsx';
import {
  createLocalSource,
  defaultKitThemeSettings,
  type KitThemeSettings,
  localeSetting,
  type PanelAppConfig,
  panelAppConfig,
  themeSettings,
  useLocaleSetting,
} from '../../src/theme/theme-source.ts';
import {
  CommonCircleLoading,
  CommonDialog,
  CommonDialogAction,
  DialogHost,
  dispatchBackButton,
  FadeThroughBox,
  Icon,
  type LoadingHandle,
  showCommonDialog,
  showModalBottomSheet,
  TarqAppBackground,
  TarqBottomNav,
  TarqBottomSheet,
  TarqCheckbox,
  TarqDialogShell,
  TarqDialogs,
  TarqDialogTextInput,
  TarqEmailField,
  TarqHeader,
  TarqOutlineButton,
  TarqPasswordField,
  TarqPrimaryButton,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqSheetShell,
  TarqTextField,
  TarqVerifyField,
  TarqVersionCompareRow,
  TarqWaveArt,
  TextController,
  tarqDialogInputDecoration,
  useModalRoute,
} from '../../src/widgets/kit.ts';
import { createKitDialogHost } from '../../src/widgets/kit-dialog-host.tsx';
import { pseudoJaTable } from './pseudo-table.ts';
import './gallery.css';

/**
 * The query is read once at load, so another look, colour or text scale takes a reload; only the
 * locale can be changed from the page.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" selects the dark look; a missing or unknown value gives light.
 */
const look = params.get('look') === 'dark' ? 'dark' : 'light';
/**
 * The colour is hex digits without a prefix. The shift forces an unsigned 32-bit number:
 * "ff5b8ff9" becomes 4284190713, while text that does not parse, such as "#fff", gives NaN and
 * then 0.
 */
const color = Number.parseInt(params.get('color') ?? 'ff5b8ff9', 16) >>> 0;
/**
 * Without the parameter this stays undefined, so AppTheme receives no factor at all, which differs
 * from passing 1.
 */
const textScale = params.has('textScale') ? Number(params.get('textScale')) : undefined;

/**
 * The table is built once and the provider hands back the same object on each call. It is
 * registered at load, ahead of the first render, so that a page opened with `?locale=ja` has it
 * from the start.
 */
const jaTable = pseudoJaTable();
provideTable('ja', () => jaTable);

/**
 * The defaults are spread first so that the two values from the query win; the other settings keep
 * their defaults.
 */
const theme = createLocalSource<KitThemeSettings>({
  ...defaultKitThemeSettings,
  primaryColor: color,
  themeMode: look,
});
/**
 * The page starts in English unless the query names a locale. The locale-en and locale-ja buttons
 * write to this same source later.
 */
const locale = createLocalSource<string | null>(params.get('locale') ?? 'en');
// The bindings run before the render at the end of the module, because components read these
// settings through the bound objects and not through the local sources.
themeSettings.bind(theme);
localeSetting.bind(locale);
panelAppConfig.bind(createLocalSource<PanelAppConfig | null>({ crispWebsiteId: null }));

/**
 * The text lives outside React because it is written from click handlers and after awaited
 * dialogs, where no component state is at hand. Each write replaces the previous text, so only the
 * latest outcome is visible.
 */
const result = createLocalSource<string>('');
const setResult = (text: string) => result.update(() => text);

/**
 * Kept at module level so that the timer started by the loading button can reach the handle after
 * the click handler has returned.
 */
let loading: LoadingHandle | null = null;

// the Android back button arrives from the host; the browser test presses it through this hook
(window as unknown as { kitBack: () => boolean }).kitBack = dispatchBackButton;

function ResultLine() {
  // Subscribing here keeps the redraw local: a new result renders this line again without
  // rendering Gallery. `subscribe` and `get` are passed as bare functions, so they must work
  // without their object as `this`.
  const text = useSyncExternalStore(result.subscribe, result.get);
  return (
    <output data-testid="result" className="gallery-result">
      {text}
    </output>
  );
}

function ShellDemoBody() {
  // The route belongs to the dialog that holds this body. The value given to `close` is what the
  // awaited showCommonDialog call yields, so Save ends as "shell:save" in the result line and
  // Cancel as "shell:cancel".
  const route = useModalRoute<string>();
  return (
    <TarqDialogShell
      title="Edit name"
      subtitle="A dialog built from the shell"
      maxWidth={440}
      maxHeight={420}
      showClose
      content={
        <TarqDialogTextInput
          decoration={tarqDialogInputDecoration('Your name', { labelText: 'Name', prefixText: '@' })}
        />
      }
      actions={[
        <TarqSecondaryDialogButton key="c" label="Cancel" onTap={() => route?.close('cancel')} />,
        <TarqPrimaryDialogButton key="s" label="Save" onTap={() => route?.close('save')} />,
      ]}
    />
  );
}

function Texts() {
  // Covers plain texts and one with an argument: under the "ja" table the order line reads "[ja]
  // Order No: A-17". `orlimo_orderPaid` has no entry in that table, unlike the other three, so it
  // shows how a missing translation is handled.
  const l = useAppLocalizations();
  return (
    <div className="gallery-texts" data-testid="texts">
      <span data-testid="text-language">{l.language}</span>
      <span data-testid="text-cancel">{l.cancel}</span>
      <span data-testid="text-order">{l.orlimo_orderNo('A-17')}</span>
      <span data-testid="text-paid">{l.orlimo_orderPaid}</span>
    </div>
  );
}

/**
 * The controllers are created once for the page, outside the component, so typed text is not lost
 * when Forms renders again. Two start filled, to show the password and email fields with content.
 */
const user = new TextController('');
const password = new TextController('secret');
const email = new TextController('alice');
const code = new TextController('');

function Forms() {
  const [remember, setRemember] = useState(true);
  // Null means that no domain has been picked yet; the field reports a choice through
  // `onDomainChanged`, and the new value comes back to it as `selectedDomain`.
  const [domain, setDomain] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  return (
    <section className="gallery-section">
      <TarqTextField
        hintText="Enter your email address"
        controller={user}
        prefixIcon={<Icon name="search" size={20} />}
      />
      <TarqPasswordField hintText="Enter your password" controller={password} />
      <TarqEmailField
        controller={email}
        domains={['qq.com', 'gmail.com']}
        selectedDomain={domain}
        onDomainChanged={setDomain}
      />
      <TarqVerifyField
        hintText="Enter verification code"
        controller={code}
        sendLabel="Send Code"
        isSending={sending}
        countdown={null}
        onSendCode={() => {
          // Imitates a request: the field shows its sending state for 1.5 seconds and nothing
          // leaves the page. The result is written at once, so a test need not wait for the timer.
          setSending(true);
          setResult('code sent');
          setTimeout(() => setSending(false), 1500);
        }}
      />
      <TarqCheckbox value={remember} onChanged={setRemember} label="Remember me" />
      <div className="gallery-row">
        <TarqPrimaryButton
          label="Login with a rather long label that does not fit"
          isLoading={busy}
          onTap={() => {
            // Holds the button in its loading state for 1.2 seconds, then gives the label back.
            setBusy(true);
            setTimeout(() => setBusy(false), 1200);
          }}
        />
        <TarqOutlineButton
          label="Register"
          borderColor={0xffe1e7ef}
          onPressed={() => setResult('register')}
        />
      </div>
    </section>
  );
}

/**
 * The selected index is owned by Gallery and comes back as `tab`, following the order of the
 * items: 0, 1 or 2. A tap moves the selection only; the page content stays the same.
 */
function Nav({ tab, onTap }: { tab: number; onTap: (i: number) => void }) {
  const l = useAppLocalizations();
  return (
    <TarqBottomNav
      currentIndex={tab}
      onTap={onTap}
      items={[
        {
          label: l.orlimo_home,
          icon: <Icon name="moon" size={20} />,
          activeIcon: <Icon name="sun" size={20} />,
        },
        {
          label: l.orlimo_shop,
          icon: <Icon name="search" size={20} />,
          activeIcon: <Icon name="search" size={20} />,
        },
        {
          label: l.orlimo_mine,
          icon: <Icon name="headphones" size={20} />,
          activeIcon: <Icon name="headphones" size={20} />,
        },
      ]}
    />
  );
}

function Gallery() {
  // The value follows the bound locale source, so a locale button renders the tree again with the
  // new scope. The zh_CN fallback applies only while the source holds null, which neither the
  // query default nor the buttons produce.
  const savedLocale = useLocaleSetting();
  const [tab, setTab] = useState(0);
  // The counter serves as the React key of the span inside FadeThroughBox. Each press therefore
  // replaces the element instead of editing its text, which gives the box a new child to change
  // to.
  const [fade, setFade] = useState(0);
  return (
    <AppLocalizationsScope locale={savedLocale ?? 'zh_CN'}>
      <AppTheme textScaleFactor={textScale}>
        <TarqAppBackground>
          <div className="gallery">
            <TarqHeader title="Gallery" />
            <ResultLine />
            <Texts />
            <section className="gallery-section gallery-buttons">
              <button type="button" onClick={() => TarqDialogs.showFail('Something went wrong')}>
                fail
              </button>
              <button type="button" onClick={() => TarqDialogs.showSuccess('Saved successfully')}>
                success
              </button>
              <button
                type="button"
                onClick={() => {
                  // The text is taken from `AppLocalizations.current` at the moment of the click,
                  // since a hook cannot be called inside a handler.
                  loading = TarqDialogs.showLoading(AppLocalizations.current.loading);
                  setTimeout(() => loading?.dismiss(), 1500);
                }}
              >
                loading
              </button>
              <button
                type="button"
                onClick={async () => {
                  // The handler waits here until the dialog is answered, so the result line keeps
                  // its old text while the dialog is open.
                  const ok = await TarqDialogs.showConfirm(
                    'Cancel Order',
                    'Are you sure you want to cancel this order?',
                    'Confirm',
                    {
                      confirmColor: 0xffff4757,
                    },
                  );
                  setResult(`confirm:${ok}`);
                }}
              >
                confirm
              </button>
              <button
                type="button"
                onClick={async () => {
                  // The builder receives the dialog's handle, and each action closes with its own
                  // value: Cancel leads to "common:false" and Confirm to "common:true".
                  const r = await showCommonDialog<boolean>((h) => (
                    <CommonDialog
                      title="tip"
                      actions={[
                        <CommonDialogAction key="c" label="Cancel" onTap={() => h.close(false)} />,
                        <CommonDialogAction key="o" label="Confirm" onTap={() => h.close(true)} />,
                      ]}
                    >
                      The cache is corrupt. Do you want to clear it?
                    </CommonDialog>
                  ));
                  setResult(`common:${r}`);
                }}
              >
                common
              </button>
              <button
                type="button"
                onClick={async () => {
                  // Goes through the dialog host interface instead of calling a dialog directly.
                  // The message comes in parts so that one can be accented, and the long address
                  // without spaces inside tests how the text wraps.
                  const r = await createKitDialogHost().showMessage({
                    title: 'AddProfile',
                    message: [
                      { text: 'Do you want to pass' },
                      {
                        text: ' https://panel.example.com/api/v1/client/subscribe?token=0123456789abcdef0123456789abcdef&flag=meta ',
                        accent: true,
                      },
                      { text: 'CreateProfile' },
                    ],
                  });
                  setResult(`message:${r}`);
                }}
              >
                message
              </button>
              <button
                type="button"
                onClick={async () => setResult(`shell:${await showCommonDialog<string>(<ShellDemoBody />)}`)}
              >
                shell
              </button>
              <button
                type="button"
                onClick={async () => {
                  const r = await TarqBottomSheet.show<string>({
                    title: 'Select Node',
                    showSearch: true,
                    // Typing reports the search text but does not filter: the builder below
                    // ignores it and lists all 40 nodes.
                    onSearchChanged: (t) => setResult(`search:${t}`),
                    trailingWidget: <Icon name="check" size={20} />,
                    // The ref must sit on the element that scrolls, as it does here, and not on a
                    // wrapper around it, so that the sheet is given the real scroller.
                    builder: (c) => (
                      <div ref={c.ref} className="gallery-list kit-scroll">
                        {Array.from({ length: 40 }, (_, i) => `Node ${i + 1}`).map((n) => (
                          <div key={n} className="gallery-list-row">
                            {n}
                          </div>
                        ))}
                      </div>
                    ),
                  });
                  // Runs once the sheet has closed and replaces any "search:" text left from
                  // typing. The rows have no tap handler, so choosing a node is not among the ways
                  // to close it.
                  setResult(`sheet:${r}`);
                }}
              >
                sheet
              </button>
              <button
                type="button"
                onClick={() =>
                  showModalBottomSheet(() => (
                    <TarqSheetShell
                      title="Orders"
                      subtitle="Your recent orders"
                      initialChildSize={0.85}
                      minChildSize={0.5}
                      maxChildSize={0.95}
                      builder={(c) => (
                        <div ref={c.ref} className="gallery-list kit-scroll">
                          {Array.from({ length: 30 }, (_, i) => `Order ${i + 1}`).map((n) => (
                            <div key={n} className="gallery-list-row">
                              {n}
                            </div>
                          ))}
                        </div>
                      )}
                    />
                  ))
                }
              >
                sheet-shell
              </button>
              <button type="button" onClick={() => setResult(`back:${dispatchBackButton()}`)}>
                back
              </button>
              <button type="button" onClick={() => locale.update(() => 'en')}>
                locale-en
              </button>
              <button type="button" onClick={() => locale.update(() => 'ja')}>
                locale-ja
              </button>
              <button type="button" onClick={() => setFade((f) => f + 1)}>
                fade
              </button>
            </section>
            <section className="gallery-section gallery-row">
              <div style={{ width: 32, height: 32 }}>
                <CommonCircleLoading />
              </div>
              <FadeThroughBox>
                <span key={fade} className="gallery-fade">
                  message {fade}
                </span>
              </FadeThroughBox>
              <TarqVersionCompareRow currentVersion="1.2.0" newVersion="1.3.0" />
            </section>
            <section className="gallery-section">
              <TarqWaveArt opacity={look === 'dark' ? 0.55 : 0.4} />
            </section>
            <Forms />
            <section className="gallery-section">
              <div className="gallery-caption">the opposite look inside this page</div>
              <KitLook brightness={look === 'dark' ? 'light' : 'dark'}>
                <div className="gallery-sublook" data-testid="sublook">
                  <TarqTextField hintText="Inside the other look" controller={new TextController()} />
                  <div className="gallery-row">
                    <TarqPrimaryDialogButton label="Primary" onTap={() => {}} />
                    <TarqSecondaryDialogButton label="Secondary" onTap={() => {}} />
                  </div>
                </div>
              </KitLook>
            </section>
            <div style={{ height: 120 }} />
          </div>
          <Nav tab={tab} onTap={setTab} />
        </TarqAppBackground>
        <DialogHost backButton={false} />
      </AppTheme>
    </AppLocalizationsScope>
  );
}

// Must come before the render, so that components find a platform on their first pass.
setPlatform(createBrowserSurfacePlatform());
createRoot(document.getElementById('root') as HTMLElement).render(<Gallery />);
