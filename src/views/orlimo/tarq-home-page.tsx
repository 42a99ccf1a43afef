import { createRef } from 'react';
import { runTimeProvider } from '../../providers/app.ts';
import { useCell } from '../../providers/react.ts';
import { NodeCard } from '../dashboard/node-card.tsx';
import { WebsiteNavigation } from '../dashboard/website-navigation.tsx';

/** What the start-up page knows of the home shell: a tab can be chosen from outside. */
export interface TarqHomePageState {
  switchToPage(index: number): void;
}

export const tarqHomeKey = createRef<TarqHomePageState>();

function formatRunTime(ms: number): string {
  const s = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Stand-in of the signed-in home shell until the connection screens land: it shows the connection time. */
export function TarqHomePage(_props: { homeKey?: typeof tarqHomeKey }) {
  const runTime = useCell(runTimeProvider);
  return (
    <main data-testid="home-page" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Home</h1>
      <p data-testid="run-time" data-ms={runTime ?? ''}>
        {runTime === null ? '--:--:--' : formatRunTime(runTime)}
      </p>
      <NodeCard />
      <WebsiteNavigation />
    </main>
  );
}
