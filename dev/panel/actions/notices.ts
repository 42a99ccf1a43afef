/** The panel's actions: the notices shown to signed-in users. */
import type { ActionTable, PanelContext } from '../context.ts';

/**
 * Answers the notice request with the notices in the shared state, filtered for the signed-in user
 * and sorted newest first.
 */
export function addNoticeActions(ctx: PanelContext, actions: ActionTable): void {
  const { state, userOf } = ctx;
  Object.assign(actions, {
    'notice/fetch': (p) => {
      const u = userOf(p);
      // Pop-up notices need the user's flag: a seeded account without it gets three of the four
      // seeded notices, and total counts just those three.
      const list = [...state.notices]
        .filter((n) => u.popupNotices === true || !n.tags.includes('弹窗'))
        .sort((a, b) => b.createdAt - a.createdAt);
      return {
        data: list.map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          img_url: n.imgUrl,
          tags: n.tags,
          created_at: n.createdAt,
          show: 1,
        })),
        extra: { total: list.length },
      };
    },
  } satisfies ActionTable);
}
