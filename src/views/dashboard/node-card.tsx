/*
 * Draws the dashboard's card for the node in use and opens the picker on a tap. Groups, mode and
 * profile come from provider cells, so the card follows them as they change. The groups and the
 * mode decide on one group, and that group with the profile's choices gives a member name, from
 * which the label, code and flag are derived. With no group, a card without a button takes its
 * place.
 */
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { groupsProvider } from '../../providers/app.ts';
import { patchClashConfigProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { currentProfileProvider } from '../../providers/state.ts';
import { commonPrint } from '../../common/print.ts';
import { Icon } from '../../widgets/kit.ts';
import { FrostedCard } from './frosted-card.tsx';
import { NodeFlag } from './node-flag.tsx';
import { cardCountryCode, cardDisplayName, currentMemberOf, nodeCardGroup } from './node-names.ts';
import './node-card.css';

export interface NodeCardProps {
  /** The dashboard's update-nodes action, offered when the picker finds no nodes. */
  onUpdateNodes?: () => void;
}

/** The dashboard's card of the node in use; a tap opens the node picker. */
export function NodeCard({ onUpdateNodes }: NodeCardProps = {}) {
  const l10n = useAppLocalizations();
  const groups = useCell(groupsProvider);
  const mode = useCell(patchClashConfigProvider).mode;
  const profile = useCell(currentProfileProvider);
  const handle = useStateHandle();
  const group = nodeCardGroup(groups, mode);

  // The hooks above all run before this return, so their order stays the same when groups appear
  // or go. Null means the list is empty; otherwise some group is found.
  if (group === null) {
    return (
      <FrostedCard>
        <div className="node-card" data-testid="node-card" data-empty="" aria-disabled="true">
          <span className="node-card-name">{l10n.orlimo_selectNode}</span>
          <span className="node-card-side">
            <span className="node-card-code">{l10n.orlimo_node}</span>
            <Icon name="chevronDown" size={20} />
          </span>
        </div>
      </FrostedCard>
    );
  }

  // DIRECT is itself a policy name, so a group with no known member shows the label 直连, no code
  // and the logo.
  const member = currentMemberOf(group, profile?.selectedMap, 'DIRECT');
  const code = cardCountryCode(member);
  const open = () => {
    // One catch covers both a module that fails to load and an error thrown while the sheet is
    // being opened.
    import('./node-picker.tsx')
      .then((m) => m.showNodeSelector({ handle, onUpdateNodes }))
      .catch((e: unknown) => commonPrint.log(`node picker failed: ${String(e)}`, 'error'));
  };
  return (
    <FrostedCard>
      <button
        type="button"
        className="kit-button-reset node-card"
        data-testid="node-card"
        data-group={group.name}
        data-member={member}
        aria-haspopup="dialog"
        onClick={open}
      >
        <span className="node-card-name">{cardDisplayName(member)}</span>
        <span className="node-card-side">
          <span className="node-card-code">{code === null ? '' : code.toUpperCase()}</span>
          <NodeFlag code={code} size={24} />
          <Icon name="chevronDown" size={20} />
        </span>
      </button>
    </FrostedCard>
  );
}
