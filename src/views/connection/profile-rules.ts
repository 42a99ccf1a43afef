import type { Rule } from '../../models/rule.ts';
import { profilesProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { profileOverwriteProvider } from '../../providers/state.ts';
import { useAppController } from '../app-controller-context.tsx';

const noRules: readonly Rule[] = [];

/**
 * The rules a profile adds in front of its own: the list to draw, the list as stored at this moment (a tap
 * reads it, never a copy drawn earlier), and the store that writes a new list and has the core's
 * configuration set up again.
 */
export function useProfileRules(profileId: string): {
  rules: readonly Rule[];
  currentRules: () => readonly Rule[];
  store: (list: readonly Rule[]) => void;
} {
  const handle = useStateHandle();
  const appController = useAppController();
  const overwrite = useCell(profileOverwriteProvider.of(profileId));
  const rules = overwrite?.standardOverwrite.addedRules ?? noRules;

  const currentRules = () =>
    handle.read(profileOverwriteProvider.of(profileId))?.standardOverwrite.addedRules ?? noRules;

  const store = (list: readonly Rule[]) => {
    handle
      .notifier(profilesProvider)
      .updateProfile(profileId, (p) =>
        p.copyWith({ overwrite: p.overwrite.copyWithStandardOverwrite({ addedRules: [...list] }) }),
      );
    appController().setupClashConfigDebounce();
  };

  return { rules, currentRules, store };
}
