/*
 * Draws the two-way switch between rule and global mode and carries the user's node along when
 * global mode starts. The mode lives in the config provider: taps write it there, and the thumb
 * and tabs are drawn from what is read back, so the switch keeps no copy. Going global notes the
 * main group's node first, changes the mode, then copies the node to the "GLOBAL" group in the
 * background. Going back to rule mode changes the mode alone.
 */
import { Mode } from '../../enum/enum.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { groupsProvider } from '../../providers/app.ts';
import { patchClashConfigProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { currentProfileProvider } from '../../providers/state.ts';
import type { StateHandle } from '../../providers/cell.ts';
import { blend, cssColor } from '../../theme/color.ts';
import { AppColors } from '../../theme/colors.ts';
import { Icon } from '../../widgets/icons.tsx';
import { FrostedCard } from './frosted-card.tsx';
import { GLOBAL_GROUP, mainGroupOf, selectedNodeOf } from './main-group.ts';
import type { AppController } from '../../controller/app-controller.ts';
import { useAppController } from '../app-controller-context.tsx';
import { logFailure } from './power-control.tsx';
import { wait } from '../../common/timing.ts';
import './mode-switch.css';

/**
 * Carries the node of the main group over to the "GLOBAL" group once the core has taken up global mode, so that
 * global mode goes through the node the user sees on the node card.
 */
export async function syncGlobalSelection(
  handle: StateHandle,
  node: string,
  isShown: () => boolean,
  appController: () => AppController,
): Promise<void> {
  await wait(150);
  // Asked after the pause because the view may have gone in the meantime; that is why `isShown` is
  // a function and not a value.
  if (!isShown()) return;
  const global = handle.read(groupsProvider).find((g) => g.name === GLOBAL_GROUP);
  // A node that "GLOBAL" doesn't list cannot be chosen there, so the selection is left as it is,
  // without a retry.
  if (global === undefined || !global.all.some((p) => p.name === node)) return;
  const selected = selectedNodeOf(global, handle.read(currentProfileProvider)?.selectedMap);
  if (selected === node) return;
  const controller = appController();
  // Awaited so that the groups are refreshed after the change. If it fails, the refresh is skipped
  // and the error reaches the caller's catch.
  await controller.changeProxy(GLOBAL_GROUP, node);
  controller.updateGroupsDebounce();
}

function ModeTab({
  label,
  selected,
  dark,
  onTap,
}: {
  label: string;
  selected: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  const color = selected ? '#ffffff' : dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.54)';
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="kit-button-reset mode-tab"
      style={{ color }}
      onClick={onTap}
    >
      <span className="mode-tab-icon" aria-hidden="true">
        <Icon name="sparkles" size={14} color="#ffffff" />
      </span>
      {label}
    </button>
  );
}

/** "Smart" (rule mode) or "Global"; the thumb follows the patch's mode wherever it was changed. */
export function ModeSwitch({ dark, isShown }: { dark: boolean; isShown: () => boolean }) {
  const appController = useAppController();
  const l = useAppLocalizations();
  const handle = useStateHandle();
  const mode = useCell(patchClashConfigProvider).mode;
  // Any mode other than rule is drawn as global.
  const rule = mode === Mode.rule;
  const primary = AppColors.primary;

  const setMode = (next: Mode) =>
    handle.notifier(patchClashConfigProvider).updateState((c) => c.copyWith({ mode: next }));

  const toSmart = () => {
    if (!rule) setMode(Mode.rule);
  };
  // Acts only when coming from rule mode, so a second tap doesn't overwrite a node chosen in
  // "GLOBAL" since.
  const toGlobal = () => {
    if (!rule) return;
    const main = mainGroupOf(handle.read(groupsProvider));
    // Read before the mode changes, so the node is the one in force at the tap.
    const node = main ? selectedNodeOf(main, handle.read(currentProfileProvider)?.selectedMap) : null;
    setMode(Mode.global);
    // DIRECT and REJECT are not proxy nodes: carried over, they would make global mode bypass the
    // proxy or block traffic.
    if (node !== null && node !== 'DIRECT' && node !== 'REJECT') {
      // Not awaited, so the tap handler returns at once; the catch keeps a failure from becoming
      // an unhandled rejection.
      syncGlobalSelection(handle, node, isShown, appController).catch(logFailure('GLOBAL selection failed'));
    }
  };

  // `|| undefined` drops the attribute in rule mode; React would write a false `data-right` as the
  // text "false", and the attribute would still be present.
  return (
    <FrostedCard className="mode-card" testId="mode-switch">
      <div className="mode-switch" role="radiogroup">
        <div
          className="mode-thumb"
          data-right={!rule || undefined}
          style={{
            background: `linear-gradient(to bottom, ${cssColor(blend(primary, 0xffffffff, 0.2))}, ${cssColor(primary)})`,
            boxShadow: `0 4px 12px ${cssColor(primary, 0.35)}`,
          }}
        />
        <ModeTab label={l.orlimo_smart} selected={rule} dark={dark} onTap={toSmart} />
        <ModeTab label={l.orlimo_globalProxy} selected={!rule} dark={dark} onTap={toGlobal} />
      </div>
    </FrostedCard>
  );
}
