/** The panel's actions: the account's traffic log. */
import { type ActionTable, int, type PanelContext } from '../context.ts';

/**
 * Answers the traffic log request with the signed-in user's own records, newest first.
 */
export function addTrafficActions(ctx: PanelContext, actions: ActionTable): void {
  const { state, userOf } = ctx;
  Object.assign(actions, {
    'stat/getTrafficLog': (p) => {
      const u = userOf(p);
      // Without a limit at most 50 rows are returned, enough for the 21 seeded ones; slicing after
      // the sort keeps the newest.
      const limit = p.limit === undefined ? 50 : int(p.limit, 'limit');
      const rows = state.traffic
        .filter((t) => t.userId === u.id)
        .sort((a, b) => b.recordAt - a.recordAt)
        .slice(0, limit);
      return {
        data: rows.map((t) => ({
          u: t.u,
          d: t.d,
          record_at: t.recordAt,
          user_id: t.userId,
          server_rate: t.serverRate,
        })),
      };
    },
  } satisfies ActionTable);
}
