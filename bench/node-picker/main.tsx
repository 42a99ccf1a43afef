// A page with the node card and its picker over a group of ?n= members, for the picker benchmark.
import { createRoot } from 'react-dom/client';
import { AppLocalizationsScope } from '../../src/l10n/localizations-scope.tsx';
import { AppState } from '../../src/models/app-state.ts';
import { Config } from '../../src/models/config.ts';
import { Group, Proxy as Member } from '../../src/models/core.ts';
import { createBrowserSurfacePlatform } from '../../src/platform/browser/create.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { groupsProvider } from '../../src/providers/app.ts';
import { StateHandle } from '../../src/providers/cell.ts';
import { StateScope } from '../../src/providers/react.ts';
import { globalState } from '../../src/state/global-state.ts';
import { AppTheme } from '../../src/theme/kit-theme.tsx';
import { NodeCard } from '../../src/views/dashboard/node-card.tsx';
import { DialogHost } from '../../src/widgets/kit.ts';

/**
 * Without `n` in the address the group gets 50 members; `n` must be at least 1, because the group
 * below reads `members[0].name`.
 */
const count = Number(new URLSearchParams(location.search).get('n') ?? '50');
const regions = ['香港', 'Tokyo', 'Singapore', 'Los Angeles', 'Frankfurt', '🇬🇧 London', 'Seoul', '台湾'];
/**
 * The regions repeat every eight members and the padded index keeps each name unique: i = 9 gives
 * 9 % 8 = 1, so `Tokyo 0009`.
 */
const members = Array.from(
  { length: count },
  (_, i) =>
    new Member({ name: `${regions[i % regions.length]} ${String(i).padStart(4, '0')}`, type: 'Shadowsocks' }),
);

// Platform and global state are filled before the render at the end, so the first render already
// finds them set.
setPlatform(createBrowserSurfacePlatform());
globalState.config = new Config();
globalState.appState = AppState.initial(34, 'light');
const handle = new StateHandle();
// `now` selects by name, so it must equal a member's name; here it is the first, `香港 0000`.
handle.notifier(groupsProvider).value = [
  new Group({ name: 'Proxy', type: 'Selector', hidden: false, now: members[0].name, all: members }),
];

// `DialogHost` sits beside the card but inside the same scopes, so what it renders shares the
// card's handle, locale and theme.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StateScope handle={handle}>
    <AppLocalizationsScope locale="en">
      <AppTheme>
        <div style={{ padding: 16 }}>
          <NodeCard />
        </div>
        <DialogHost />
      </AppTheme>
    </AppLocalizationsScope>
  </StateScope>,
);
