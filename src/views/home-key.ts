import { createRef } from 'react';

/** What other screens may ask of the home shell. */
export interface TarqHomePageState {
  /** Shows the tab `index` (0 home, 1 shop, 2 account) and replays the page animation; other indexes do nothing. */
  switchToPage(index: number): void;
}

/** The one key of the home shell: its current value is the shown shell, or null while none is shown. */
export const tarqHomeKey = createRef<TarqHomePageState>() as { current: TarqHomePageState | null };

/** Opens a tab of the shown home shell; does nothing when no shell is shown. */
export function switchToPage(index: number): void {
  tarqHomeKey.current?.switchToPage(index);
}
