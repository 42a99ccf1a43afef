/**
 * Small values derived from the settings and the runtime state, made to be compared: a derived cell produces
 * one, and its listeners act only when the new value differs from the previous one. Never stored or sent.
 */
import { uuidV4 } from './ids.ts';
import { type DashboardWidget, OverwriteType, TunStack } from '../enum/enum.ts';
import type { Dns } from './clash-config.ts';
import type { IpInfo } from './common.ts';
import type { Config, VpnProps } from './config.ts';
import { OverwriteExt, ProfilesExt } from './profile.ts';
import { defineRecord, kind } from './fields.ts';
import { DataRecord, Duration, type RecordMeta, recordMeta } from './record.ts';
import type { Rule } from './rule.ts';

// ---------------------------------------------------------------------------------------------------------
// Tuples

const VM2_META = recordMeta('VM2', ['a', 'b']);
const VM3_META = recordMeta('VM3', ['a', 'b', 'c']);
const VM4_META = recordMeta('VM4', ['a', 'b', 'c', 'd']);

/**
 * Tuples of two, three and four slots. Equal when each slot is deeply equal (lists in order, maps and sets by
 * content, records by their own equality). The slot types exist only for the compiler, so the text form
 * shows the slots alone: "VM2(a: 1, b: true)".
 */
export class VM2<A, B> extends DataRecord<{ readonly a: A; readonly b: B }> {
  readonly a: A;
  readonly b: B;

  constructor(init: { readonly a: A; readonly b: B }) {
    super();
    this.a = init.a;
    this.b = init.b;
    Object.freeze(this);
  }

  static of<A, B>(a: A, b: B): VM2<A, B> {
    return new VM2({ a, b });
  }

  protected override recordMeta(): RecordMeta {
    return VM2_META;
  }
}

export class VM3<A, B, C> extends DataRecord<{ readonly a: A; readonly b: B; readonly c: C }> {
  readonly a: A;
  readonly b: B;
  readonly c: C;

  constructor(init: { readonly a: A; readonly b: B; readonly c: C }) {
    super();
    this.a = init.a;
    this.b = init.b;
    this.c = init.c;
    Object.freeze(this);
  }

  static of<A, B, C>(a: A, b: B, c: C): VM3<A, B, C> {
    return new VM3({ a, b, c });
  }

  protected override recordMeta(): RecordMeta {
    return VM3_META;
  }
}

export class VM4<A, B, C, D> extends DataRecord<{
  readonly a: A;
  readonly b: B;
  readonly c: C;
  readonly d: D;
}> {
  readonly a: A;
  readonly b: B;
  readonly c: C;
  readonly d: D;

  constructor(init: { readonly a: A; readonly b: B; readonly c: C; readonly d: D }) {
    super();
    this.a = init.a;
    this.b = init.b;
    this.c = init.c;
    this.d = init.d;
    Object.freeze(this);
  }

  static of<A, B, C, D>(a: A, b: B, c: C, d: D): VM4<A, B, C, D> {
    return new VM4({ a, b, c, d });
  }

  protected override recordMeta(): RecordMeta {
    return VM4_META;
  }
}

// ---------------------------------------------------------------------------------------------------------
// SetupState

const SetupStateTable = defineRecord('SetupState', {
  profileId: kind.value<string | null>().required(),
  profileLastUpdateDate: kind.value<number>().orNull(),
  overwriteType: kind.value<OverwriteType>({ enumType: OverwriteType }).withDefault(OverwriteType.standard),
  addedRules: kind.valueList<Rule>().withDefault([]),
  scriptContent: kind.value<string>().orNull(),
  overrideDns: kind.value<boolean>().required(),
  dns: kind.value<Dns>().required(),
});

/** The inputs of the core configuration that decide whether the core must be set up again. */
export class SetupState extends SetupStateTable {
  /**
   * The set-up state of a profile in a settings document. The rules and the script are recorded whatever the
   * overwrite kind; a profile that does not exist counts as a standard one adding every global rule.
   */
  static of(config: Config, profileId: string | null): SetupState {
    const profile = ProfilesExt.getProfile(config.profiles, profileId);
    const overwrite = profile?.overwrite ?? null;
    return new SetupState({
      profileId,
      profileLastUpdateDate: profile?.lastUpdateDate?.getTime() ?? null,
      overwriteType: overwrite?.type ?? OverwriteType.standard,
      addedRules: OverwriteExt.addedRules(overwrite, config.rules),
      scriptContent: OverwriteExt.scriptContent(overwrite, config.scripts),
      overrideDns: config.overrideDns,
      dns: config.patchClashConfig.dns,
    });
  }

  /** Whether the core must be set up again, compared with the state of the last set-up. */
  needSetup(lastSetupState: SetupState | null | undefined): boolean {
    return SetupStateExt.needSetup(this, lastSetupState);
  }
}

const sameRules = (a: readonly Rule[], b: readonly Rule[]) =>
  a.length === b.length && a.every((rule, i) => rule.equals(b[i]));

export const SetupStateExt = {
  /**
   * Decides in order, the first step that answers ends it: no last state; another profile or update time;
   * for the same overwrite kind the part that kind uses (script text, or added rules); a change of kind
   * (which always changes what the configuration is built from); the DNS-override switch; and, with the
   * override on, the DNS section. Nothing else of the settings matters here: the live settings reach the
   * core by the live update.
   */
  needSetup(state: SetupState, last: SetupState | null | undefined): boolean {
    if (!last) return true;
    if (state.profileId !== last.profileId) return true;
    if (state.profileLastUpdateDate !== last.profileLastUpdateDate) return true;
    if (state.overwriteType === last.overwriteType) {
      if (state.overwriteType === OverwriteType.script) {
        if (state.scriptContent !== last.scriptContent) return true;
      } else if (!sameRules(state.addedRules, last.addedRules)) {
        return true;
      }
    } else {
      // Standard adds rules and runs no script, script does the opposite: the built configuration differs
      // even when both the rule list and the script text happen to be unchanged.
      return true;
    }
    if (state.overrideDns !== last.overrideDns) return true;
    if (state.overrideDns && !state.dns.equals(last.dns)) return true;
    return false;
  },
};

// ---------------------------------------------------------------------------------------------------------
// VPN, dashboard, proxy selection, network detection

const VpnStateTable = defineRecord('VpnState', {
  stack: kind.value<TunStack>({ enumType: TunStack }).required(),
  vpnProps: kind.value<VpnProps>().required(),
});

/** The VPN settings that matter to a running VPN service. */
export class VpnState extends VpnStateTable {}

const DashboardStateTable = defineRecord('DashboardState', {
  dashboardWidgets: kind.valueList<DashboardWidget>().required(),
  contentWidth: kind.value<number>().required(),
});

export class DashboardState extends DashboardStateTable {}

const SelectedProxyStateTable = defineRecord('SelectedProxyState', {
  proxyName: kind.value<string>().required(),
  group: kind.value<boolean>().withDefault(false),
  testUrl: kind.value<string>().orNull(),
});

/** The node a proxy or group name finally resolves to, with the test address that applies to it. */
export class SelectedProxyState extends SelectedProxyStateTable {}

const NetworkDetectionStateTable = defineRecord('NetworkDetectionState', {
  isLoading: kind.value<boolean>().required(),
  ipInfo: kind.value<IpInfo>().orNull(),
});

/** The public-IP detection shown on the dashboard. */
export class NetworkDetectionState extends NetworkDetectionStateTable {}

// ---------------------------------------------------------------------------------------------------------
// Status messages

const MessageActionStateTable = defineRecord('MessageActionState', {
  actionText: kind.value<string>().required(),
  action: kind.value<() => void>().required(),
});

/** The button of a status message. Equal when the labels are equal and the callbacks are the same. */
export class MessageActionState extends MessageActionStateTable {}

const messageDuration = new Duration({ seconds: 3 });

const CommonMessageTable = defineRecord('CommonMessage', {
  // a fresh id tells two messages of the same text apart
  id: kind.value<string>().withDefaultFrom(() => uuidV4()),
  text: kind.value<string>().required(),
  duration: kind.value<Duration>().withDefault(messageDuration),
  actionState: kind.value<MessageActionState>().orNull(),
});

/** One entry of the status-message queue; its fresh id tells two messages of the same text apart. */
export class CommonMessage extends CommonMessageTable {}
