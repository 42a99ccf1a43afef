import { createRef } from 'react';

/** What the start-up page knows of the home shell: a tab can be chosen from outside. */
export interface TarqHomePageState {
  switchToPage(index: number): void;
}

export const tarqHomeKey = createRef<TarqHomePageState>();

/** Stand-in of the signed-in home shell until the connection screens land. */
export function TarqHomePage(_props: { homeKey?: typeof tarqHomeKey }) {
  return (
    <main data-testid="home-page" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Home</h1>
    </main>
  );
}
