/*
 * Draws the form for the user's own DNS settings: one switch for the whole override and, below it,
 * the rows for single fields. The rows take their values from `useDnsOverride` and write through
 * its `setField` or `setFilter`, so the sheet keeps no draft of its own; only a text field holds
 * unsaved typing. List fields open a separate editor, which gets the current list and the setter
 * to call. Most rows are made from small tables and helper functions, so a new field usually means
 * an entry there with a key of the right type.
 */
import {
  ArrowLeftRight,
  ChevronRight,
  Earth,
  FileText,
  Globe,
  Layers,
  MapPin,
  Network,
  Radio,
  Server,
  ShieldCheck,
  type LucideIcon,
  Zap,
} from 'lucide-react';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { Dns } from '../../models/clash-config.ts';
import { themeSettingProvider } from '../../providers/config.ts';
import { useCell } from '../../providers/react.ts';
import { cssColor } from '../../theme/color.ts';
import { DEFAULT_PRIMARY_COLOR } from '../../theme/colors.ts';
import { ConnectionSheet, SectionHeader, SettingsCard, SwitchRow } from './controls.tsx';
import { DNS_MODE_SEGMENTS, serverSummary } from './dns-override.ts';
import { useDnsOverride } from './dns-override-data.ts';
import { showDnsServerEditor } from './dns-server-editor.tsx';
import { StateButton } from '../../widgets/state-button.tsx';
import { BelowFirstScreen } from '../../widgets/kit.ts';

const ICON = 18;

/**
 * Only fields holding a boolean belong here, since `dns[key]` becomes a switch's value and
 * `setField(key)` its change handler.
 */
type SwitchKey = 'ipv6' | 'preferH3' | 'useHosts' | 'useSystemHosts' | 'respectRules';

/**
 * The array order is the order on screen. `Glyph` has a capital letter because JSX takes a
 * lower-case tag for an HTML element, not for a component.
 */
const ADVANCED_SWITCHES: ReadonlyArray<{
  key: SwitchKey;
  title: string;
  description: string;
  Glyph: LucideIcon;
}> = [
  { key: 'ipv6', title: 'IPv6', description: '启用 DNS 的 IPv6 解析', Glyph: Globe },
  { key: 'preferH3', title: 'Prefer H3', description: '优先使用 HTTP/3 协议（DoH）', Glyph: Zap },
  { key: 'useHosts', title: 'Use Hosts', description: '使用 Hosts 文件', Glyph: FileText },
  { key: 'useSystemHosts', title: 'Use System Hosts', description: '使用系统 Hosts 文件', Glyph: Layers },
  { key: 'respectRules', title: 'Respect Rules', description: 'DNS 请求遵循代理规则', Glyph: ArrowLeftRight },
];

/**
 * `hint` is just the placeholder of an empty field. It is not stored in its place: submitting an
 * empty field passes on the empty string.
 */
const TEXT_ROWS: ReadonlyArray<{
  key: 'fakeIpRange' | 'listen';
  title: string;
  hint: string;
  Glyph: LucideIcon;
}> = [
  { key: 'fakeIpRange', title: 'Fake-IP Range', hint: '198.18.0.1/16', Glyph: Network },
  { key: 'listen', title: 'DNS Listen', hint: '0.0.0.0:1053', Glyph: Radio },
];

type ListKey = 'nameserver' | 'fallback' | 'defaultNameserver' | 'proxyServerNameserver' | 'fakeIpFilter';
/**
 * These lists sit one level deeper, in `dns.fallbackFilter`, so they are written with `setFilter`
 * and not with `setField`.
 */
type FilterListKey = 'geosite' | 'ipcidr' | 'domain';

/** Replaces the subscription's DNS settings with the user's own; every row stores at once. */
export function DnsOverrideSheet() {
  const { enabled, dns, setEnabled, setField, setFilter } = useDnsOverride();
  const primary = useCell(themeSettingProvider).primaryColor ?? DEFAULT_PRIMARY_COLOR;

  // Takes the field's key and derives both the shown list and its setter from it, so the two
  // cannot point at different fields.
  const serverRow = (key: ListKey, title: string, description: string, icon: ReactNode) => (
    <EditRow
      title={title}
      icon={icon}
      summary={
        <span className="conn-row-description conn-ellipsis" style={{ display: 'block' }}>
          {serverSummary(dns[key], description)}
        </span>
      }
      onEdit={() => showDnsServerEditor(title, dns[key], setField(key))}
    />
  );
  // Takes the list and its setter instead of a key, so it serves the fields of the DNS section and
  // those of the fallback filter alike; the caller must pass a matching pair. With five entries
  // the row shows the first three, one to a line, and the count 5. With none it shows the
  // description and the count 0.
  const listRow = (
    title: string,
    description: string,
    servers: readonly string[],
    onChange: (l: string[]) => void,
  ) => (
    <EditRow
      title={title}
      summary={
        <span className="conn-list-lines">
          {servers.length === 0 ? description : servers.slice(0, 3).join('\n')}
        </span>
      }
      trailing={servers.length}
      onEdit={() => showDnsServerEditor(title, servers, onChange)}
    />
  );
  // Reads and writes under the same key of the fallback filter, which `listRow` by itself does not
  // ensure.
  const filterList = (key: FilterListKey, title: string, description: string) =>
    listRow(title, description, dns.fallbackFilter[key], setFilter(key));

  // While the override is off, its rows stay drawn with their stored values, but `inert` keeps
  // taps and keyboard focus away from them. The main switch must stay outside that block, or the
  // override could not be turned on again. It also sits outside the element that gets the scroll
  // ref.
  return (
    <ConnectionSheet
      title="DNS 覆写"
      subtitle="使用自定义 DNS 替换订阅配置中的 DNS 设置"
      builder={(scroll) => (
        <>
          <div style={{ padding: '0 16px 12px', flex: 'none' }}>
            <SettingsCard>
              <SwitchRow title="启用 DNS 覆写" value={enabled} color={primary} onChange={setEnabled} />
            </SettingsCard>
          </div>
          <div className="conn-sheet-body" ref={scroll.ref}>
            <div
              className="conn-dimmable"
              data-off={!enabled || undefined}
              inert={!enabled}
              data-testid="dns-rows"
            >
              <ModePicker dns={dns} primary={primary} onPick={setField('enhancedMode')} />
              <SettingsCard>
                {serverRow('nameserver', 'Nameserver', '主 DNS 服务器', <Server size={ICON} />)}
                {serverRow('fallback', 'Fallback', '备用 DNS（用于境外域名）', <ShieldCheck size={ICON} />)}
              </SettingsCard>
              {/* the rest comes in steps, each once the one before it has been drawn: one draw of the whole
                  form would hold up the page for as long as all of it takes to lay out and paint */}
              <BelowFirstScreen>
                <SectionHeader caption="高级设置" />
                <SettingsCard>
                  {ADVANCED_SWITCHES.map(({ key, title, description, Glyph }) => (
                    <SwitchRow
                      key={key}
                      title={title}
                      description={description}
                      icon={<Glyph size={ICON} />}
                      value={dns[key]}
                      onChange={setField(key)}
                    />
                  ))}
                  <BelowFirstScreen>
                    {TEXT_ROWS.map(({ key, title, hint, Glyph }) => (
                      <TextFieldRow
                        key={key}
                        title={title}
                        hint={hint}
                        icon={<Glyph size={ICON} />}
                        value={dns[key]}
                        onSubmit={setField(key)}
                      />
                    ))}
                  </BelowFirstScreen>
                </SettingsCard>
                <BelowFirstScreen>
                  <SettingsCard>
                    {listRow(
                      'Default Nameserver',
                      '用于解析 DNS 服务器域名',
                      dns.defaultNameserver,
                      setField('defaultNameserver'),
                    )}
                    {listRow(
                      'Proxy Server Nameserver',
                      '用于解析代理服务器域名',
                      dns.proxyServerNameserver,
                      setField('proxyServerNameserver'),
                    )}
                    {listRow(
                      'Fake-IP Filter',
                      '不使用 Fake-IP 的域名',
                      dns.fakeIpFilter,
                      setField('fakeIpFilter'),
                    )}
                  </SettingsCard>
                  <BelowFirstScreen>
                    <SectionHeader caption="Fallback Filter" />
                    <SettingsCard>
                      <SwitchRow
                        title="GeoIP"
                        description="启用 GeoIP 过滤"
                        icon={<Earth size={ICON} />}
                        value={dns.fallbackFilter.geoip}
                        onChange={setFilter('geoip')}
                      />
                      <TextFieldRow
                        title="GeoIP Code"
                        hint="CN"
                        icon={<MapPin size={ICON} />}
                        value={dns.fallbackFilter.geoipCode}
                        onSubmit={setFilter('geoipCode')}
                      />
                      {filterList('geosite', 'Geosite', 'Fallback 排除的 Geosite')}
                      {filterList('ipcidr', 'IPCIDR', 'Fallback 排除的 IP CIDR')}
                      {filterList('domain', 'Domain', 'Fallback 排除的域名')}
                    </SettingsCard>
                  </BelowFirstScreen>
                </BelowFirstScreen>
              </BelowFirstScreen>
            </div>
          </div>
        </>
      )}
    />
  );
}

/**
 * Works as a radio group without state of its own: the mark moves when the stored mode comes back
 * in `dns`, not at the tap.
 */
function ModePicker({
  dns,
  primary,
  onPick,
}: {
  dns: Dns;
  primary: number;
  onPick: (mode: Dns['enhancedMode']) => void;
}) {
  return (
    <div>
      <div className="conn-section-header" style={{ marginTop: 0, marginBottom: 8 }}>
        DNS 模式
      </div>
      <div style={{ display: 'flex', gap: 8 }} role="radiogroup" aria-label="DNS 模式">
        {DNS_MODE_SEGMENTS.map((segment) => {
          // If the stored mode matches none of the segments, none is marked.
          const chosen = dns.enhancedMode === segment.mode;
          return (
            <StateButton
              key={segment.mode}
              radio={chosen}
              label={segment.label}
              className="conn-segment"
              style={
                chosen
                  ? { background: cssColor(primary, 0.12), borderColor: cssColor(primary, 0.4) }
                  : undefined
              }
              // a tap stores the mode also when it is the chosen one; the patch then stays equal and nothing happens
              onTap={() => onPick(segment.mode)}
            >
              <div
                className="conn-segment-title"
                style={chosen ? { color: cssColor(primary), fontWeight: 800 } : undefined}
              >
                {segment.label}
              </div>
              <div className="conn-segment-line">{segment.line}</div>
            </StateButton>
          );
        })}
      </div>
    </div>
  );
}

/** A row that opens the list editor: the title, a line of the list under it, and a chevron at the end. */
function EditRow({
  title,
  icon,
  summary,
  trailing,
  onEdit,
}: {
  title: string;
  icon?: ReactNode;
  /**
   * This is placed inside a button, where HTML allows only inline content, so callers pass a span
   * and style it as a block if needed.
   */
  summary: ReactNode;
  /**
   * The list rows put their count here, and the server rows leave it out.
   */
  trailing?: ReactNode;
  onEdit: () => void;
}) {
  // `aria-label` replaces the button's content as its accessible name, so a screen reader
  // announces the title without the summary or the count. `trailing ?? null` keeps a count of 0
  // visible, which `||` would drop.
  return (
    <button type="button" className="kit-button-reset conn-row" aria-label={title} onClick={onEdit}>
      {icon ? <span className="conn-row-icon">{icon}</span> : null}
      <span className="conn-row-text">
        <span className="conn-row-title" style={{ display: 'block' }}>
          {title}
        </span>
        {summary}
      </span>
      <span className="conn-row-value conn-count">
        {trailing ?? null}
        <ChevronRight size={18} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * A text setting stored when submitted, exactly as typed. The field is not bound to the stored value: typing
 * redraws nothing, and every redraw of the row puts the stored value back, so unsubmitted text never lingers
 * as if it were saved.
 */
function TextFieldRow({
  title,
  hint,
  icon,
  value,
  onSubmit,
}: {
  title: string;
  hint: string;
  icon: ReactNode;
  /**
   * The stored value, not what is being typed; it may be unchanged while the field shows something
   * else.
   */
  value: string;
  onSubmit: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    // Setting the value from code fires no input or key event, so putting the text back cannot
    // trigger a store.
    if (input.current) input.current.value = value;
  });
  return (
    <div className="conn-row">
      <span className="conn-row-icon">{icon}</span>
      <span className="conn-row-title" style={{ flex: 'none' }}>
        {title}
      </span>
      <input
        ref={input}
        className="conn-text-field"
        defaultValue={value}
        placeholder={hint}
        aria-label={title}
        enterKeyHint="done"
        onKeyDown={(e) => {
          // The text is read from the element, since no state holds it. Enter is the one way to
          // store it; leaving the field does not. An unchanged text is passed on as well.
          if (e.key === 'Enter') onSubmit(e.currentTarget.value);
        }}
      />
    </div>
  );
}
