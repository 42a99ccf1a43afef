/*
 * Draws the sheet for sharing the proxy on the local network and writes its two settings, the LAN
 * switch and the mixed port. Both are read through derived providers and written back through the
 * clash config notifier, so a saved value returns to the sheet by way of the store. The device
 * address takes another path: it is looked up once when the sheet mounts and kept in local state.
 * The port is edited in a dialog that calls back only with a number parsePort has accepted.
 */
import { Pencil } from 'lucide-react';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform.ts';
import { DerivedProvider } from '../../providers/cell.ts';
import { patchClashConfigProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import {
  showCommonDialog,
  TarqDialogShell,
  TarqDialogTextInput,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  tarqDialogInputDecoration,
  useModalRoute,
} from '../../widgets/kit.ts';
import { withoutLocalAddresses } from '../../common/utils.ts';
import { CardDivider, ConnectionSheet, SettingSwitch, SettingsCard } from './controls.tsx';
import { chooseLanAddress, lanExplanation, NO_WIFI_TEXT, parsePort } from './lan-proxy.ts';

/**
 * Each of these two providers picks a single field out of the config, and they sit at module level
 * so that every render uses the same provider object.
 */
const allowLanProvider = new DerivedProvider(
  'patchClashConfigProvider(allowLan)',
  (get) => get(patchClashConfigProvider).allowLan,
);
const mixedPortProvider = new DerivedProvider(
  'patchClashConfigProvider(mixedPort)',
  (get) => get(patchClashConfigProvider).mixedPort,
);

/**
 * A failure becomes the "no Wi-Fi" text here, which is why the caller chains no catch.
 */
async function lookUpLanAddress(): Promise<string> {
  try {
    const listed = await platform().system.networkInterfaces();
    // The filter runs before the choice, so an address it drops cannot be picked. An interface
    // left without any IPv4 address is passed over by both passes of chooseLanAddress.
    return chooseLanAddress(listed.map(withoutLocalAddresses));
  } catch {
    return NO_WIFI_TEXT;
  }
}

/** Shares the proxy with the local network: the core's LAN switch, this device's address and the mixed port. */
export function LanProxySheet() {
  const handle = useStateHandle();
  const allowLan = useCell(allowLanProvider);
  const port = useCell(mixedPortProvider);
  // Null means the lookup has not ended and draws the waiting text. Afterwards it holds an address
  // or the "no Wi-Fi" text, never null again.
  const [localIp, setLocalIp] = useState<string | null>(null);

  // The empty dependency list makes this run on mount only, so a network change while the sheet
  // stays open does not update the address.
  useEffect(() => {
    let shown = true;
    lookUpLanAddress().then((ip) => {
      // The lookup cannot be cancelled, so an answer that arrives after the sheet has gone is
      // dropped by this flag.
      if (shown) setLocalIp(ip);
    });
    return () => {
      shown = false;
    };
  }, []);

  const patch = handle.notifier(patchClashConfigProvider);
  const editPort = () => {
    // The dialog starts from the port of this render, but the updater copies the config it is
    // handed at save time. Only mixedPort is replaced, so the LAN switch keeps its value.
    showPortDialog(port, (next) => patch.updateState((c) => c.copyWith({ mixedPort: next }))).catch((e) =>
      console.warn('[APP] port dialog failed:', e),
    );
  };

  return (
    <ConnectionSheet
      title="局域网代理"
      short
      builder={(controller) => (
        <div className="conn-sheet-body" ref={controller.ref}>
          <SettingsCard>
            <div className="conn-row">
              <div className="conn-row-text">
                <div className="conn-row-title">启用局域网共享</div>
              </div>
              <SettingSwitch
                label="启用局域网共享"
                value={allowLan}
                onChange={(next) => patch.updateState((c) => c.copyWith({ allowLan: next }))}
              />
            </div>
          </SettingsCard>
          <SettingsCard>
            <InfoRow
              label="当前 Wi-Fi 内网 IP"
              value={<span data-testid="lan-ip">{localIp ?? '获取中...'}</span>}
            />
            <CardDivider />
            <button
              type="button"
              className="kit-button-reset conn-row"
              onClick={editPort}
              aria-label="混合代理端口"
            >
              <InfoRowContent
                label="混合代理端口"
                value={<span data-testid="lan-port">{port}</span>}
                trailing={<Pencil size={16} aria-hidden="true" />}
              />
            </button>
          </SettingsCard>
          <div className="conn-text">{lanExplanation(port)}</div>
        </div>
      )}
    />
  );
}

/**
 * Returns a fragment without a row element of its own, so the same content fits in the plain div
 * of InfoRow and in the button that opens the port dialog.
 */
function InfoRowContent({
  label,
  value,
  trailing,
}: {
  label: string;
  value: React.ReactNode;
  trailing?: React.ReactNode;
}) {
  return (
    <>
      <div className="conn-row-text">
        <div className="conn-row-title">{label}</div>
      </div>
      <div className="conn-row-value">
        {value}
        {trailing ?? null}
      </div>
    </>
  );
}

function InfoRow(props: { label: string; value: React.ReactNode; trailing?: React.ReactNode }) {
  return (
    <div className="conn-row">
      <InfoRowContent {...props} />
    </div>
  );
}

function showPortDialog(current: number, onSave: (port: number) => void): Promise<unknown> {
  return showCommonDialog(() => <PortDialog current={current} onSave={onSave} />);
}

function PortDialog({ current, onSave }: { current: number; onSave: (port: number) => void }) {
  const route = useModalRoute();
  const dark = useIsDark();
  // Kept as text and not as a number, so that the field can be empty or half typed. Non-digits are
  // removed on each change: a pasted "80a" becomes "80", which parsePort then refuses as below
  // 1024.
  const [text, setText] = useState(String(current));
  const confirm = () => {
    const port = parsePort(text);
    // out of range or empty: the dialog stays as it is
    if (port === null) return;
    // The port is handed over before the dialog closes. "08080" arrives here as 8080, and closing
    // with null loses nothing because the result travels through onSave.
    onSave(port);
    route?.close(null);
  };
  return (
    <TarqDialogShell
      title="修改代理端口"
      maxWidth={440}
      maxHeight={320}
      showClose
      content={
        <div data-dark={dark || undefined}>
          <TarqDialogTextInput
            decoration={tarqDialogInputDecoration('输入端口号 (1024-49151)')}
            aria-label="输入端口号 (1024-49151)"
            inputMode="numeric"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value.replace(/\D+/g, ''))}
            onKeyDown={(e) => {
              // Enter goes through the same check as the confirm button, so it cannot save a
              // refused port.
              if (e.key === 'Enter') confirm();
            }}
          />
        </div>
      }
      actions={[
        <TarqSecondaryDialogButton key="cancel" label="取消" onTap={() => route?.close(null)} />,
        <TarqPrimaryDialogButton key="ok" label="确定" onTap={confirm} />,
      ]}
    />
  );
}
