/*
 * Shows the strip of website chips and connects the shortcut model to the platform's preferences,
 * the network and the log. On mount the model loads, calling back into the fetch here, and the
 * strip renders whatever snapshot the model publishes. Adding and removing go to that same model
 * and come back as a new snapshot, so the component keeps no list of its own. Failed operations
 * end in the log, and only a link that does not open is also shown to the user.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { buildSettings } from '../../build-settings.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { commonPrint } from '../../common/print.ts';
import { HttpClient } from '../../common/http-client.ts';
import { platform } from '../../platform/platform.ts';
import {
  Icon,
  showCommonDialog,
  TarqDialogs,
  TarqDialogShell,
  TarqDialogTextInput,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  tarqDialogInputDecoration,
  useIsShown,
  useModalRoute,
} from '../../widgets/kit.ts';
import { faviconUrl, normaliseAddress, parseRemoteList, type WebsiteItem } from './website-items.ts';
import { WebsiteShortcuts } from './website-shortcuts.ts';
import './website-navigation.css';

/**
 * Limits the request as a whole, so a stalled server cannot hold up the load beyond ten seconds.
 */
const FETCH_TIMEOUT_MS = 10_000;
const listClient = new HttpClient();

const iconServices = {
  brandIconBaseUrl: buildSettings.brandIconBaseUrl,
  faviconBaseUrl: buildSettings.faviconBaseUrl,
};

/**
 * Rejects on a network error, on a status other than 200 and on a body that does not parse. The
 * model depends on that rejection to fall back to its cache, so a failure must not be turned into
 * an empty list here.
 */
async function fetchRemote(): Promise<WebsiteItem[]> {
  // Trailing slashes are trimmed so that the configured endpoint works with or without one.
  const url = `${buildSettings.websiteListEndpoint.replace(/\/+$/, '')}/domain.json`;
  const response = await listClient.get(url, { totalTimeoutMs: FETCH_TIMEOUT_MS });
  if (response.status !== 200) throw new Error('fetch failed');
  return parseRemoteList(response.text(), iconServices);
}

function newShortcuts(): WebsiteShortcuts {
  return new WebsiteShortcuts({
    store: platform().preferences,
    fetchRemote,
    log: (text) => commonPrint.log(`[Shortcuts] ${text}`, 'warning'),
  });
}

function ChipIcon({ item }: { item: WebsiteItem }) {
  // Only a null icon leads to the favicon service. An entry whose URL does not parse gives the
  // empty text, and the globe is drawn without any request.
  const src = item.icon ?? faviconUrl(item.url, iconServices.faviconBaseUrl);
  // Once an image has failed, the chip keeps the globe until it is mounted anew, so a dead address
  // is not asked again on every redraw.
  const [failed, setFailed] = useState(false);
  if (failed || src === '') return <Icon name="globe" size={18} color="#9e9e9e" />;
  return (
    <img
      className="website-chip-icon"
      src={src}
      alt=""
      width={18}
      height={18}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function AddShortcutDialog({ onAdd }: { onAdd: (item: WebsiteItem) => void }) {
  const route = useModalRoute();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  // Blanks around the input are dropped first, so a field of spaces counts as empty. An incomplete
  // form shows a message and leaves the dialog open with the text kept.
  const submit = () => {
    const n = name.trim();
    const a = address.trim();
    if (n === '' || a === '') {
      TarqDialogs.showFail('请填写完整信息').catch(() => {});
      return;
    }
    // The creation time makes the id, which serves as the chip's key; duplicates are judged by URL
    // instead. The dialog closes right after this call without waiting for the entry to be stored.
    onAdd({ id: `custom_${Date.now()}`, name: n, url: normaliseAddress(a), icon: null, isCustom: true });
    route?.close(null);
  };
  return (
    <TarqDialogShell
      title="添加快捷网址"
      maxWidth={440}
      maxHeight={400}
      showClose
      content={
        <div className="website-add-fields">
          <TarqDialogTextInput
            decoration={tarqDialogInputDecoration('名称')}
            aria-label="名称"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <TarqDialogTextInput
            decoration={tarqDialogInputDecoration('https://...')}
            aria-label="https://..."
            type="url"
            inputMode="url"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          />
        </div>
      }
      actions={[
        <TarqSecondaryDialogButton key="cancel" label="取消" onTap={() => route?.close(null)} />,
        <TarqPrimaryDialogButton key="add" label="添加" onTap={submit} />,
      ]}
    />
  );
}

/** The dashboard's strip of website shortcuts: the remote list and the user's own, each opening its site. */
export function WebsiteNavigation() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that model; calling it here would build a spare model on each render.
  const [shortcuts] = useState(newShortcuts);
  // Both methods are handed over detached from the model, so they must work without a receiver.
  // The snapshot must stay the same array until the list changes, or React would keep rendering.
  const items = useSyncExternalStore(shortcuts.subscribe, shortcuts.getSnapshot, shortcuts.getSnapshot);
  const isShown = useIsShown();
  useEffect(() => {
    shortcuts.load().catch(() => {});
  }, [shortcuts]);

  // Takes the name of the action first and returns the handler that a catch needs.
  const report = (what: string) => (e: unknown) =>
    commonPrint.log(`[Shortcuts] ${what} failed: ${String(e)}`, 'warning');

  // Opening takes time, so visibility is checked when the answer arrives: no message appears once
  // the strip is no longer shown. Returning the message's promise lets the same catch cover its
  // failure.
  const open = (url: string) => {
    openExternalLink(url)
      .then((opened) => {
        if (!opened && isShown()) return TarqDialogs.showFail('无法打开链接');
      })
      .catch(report('open'));
  };

  // A failed add is logged by its own catch, since the dialog may be closed by then; the outer
  // catch covers the dialog itself.
  const showAddDialog = () => {
    showCommonDialog(<AddShortcutDialog onAdd={(item) => shortcuts.add(item).catch(report('add'))} />).catch(
      report('add dialog'),
    );
  };

  // The two buttons of a chip are siblings, not nested, so a click on remove does not also open
  // the site.
  return (
    <section className="website-nav" data-testid="website-navigation" aria-label="websites">
      {items.map((item) => (
        <div key={item.id} className="website-chip" data-url={item.url}>
          <button type="button" className="kit-button-reset website-chip-open" onClick={() => open(item.url)}>
            <ChipIcon item={item} />
            <span className="website-chip-name">{item.name}</span>
          </button>
          <button
            type="button"
            className="kit-button-reset website-chip-remove"
            aria-label={`remove ${item.name}`}
            onClick={() => shortcuts.remove(item).catch(report('remove'))}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
      ))}
      <button type="button" className="kit-button-reset website-add" onClick={showAddDialog}>
        <Icon name="add" size={16} />
        <span>添加</span>
      </button>
    </section>
  );
}
