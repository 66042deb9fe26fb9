// The favourite articles that "/user/collection" saves, newest saved first, 20 a page
// by the time each was saved.
import type { App, RouteContext } from '../context.ts';
import { queryInt } from '../http.ts';

export const FAVOURITES_PAGE_SIZE = 20;

export function register(app: App, ctx: RouteContext): void {
  app.get('/user/selectCollection', ctx.requireLogin, (c) => {
    const before = queryInt(c, 'pageDate', { fallback: Number.MAX_SAFE_INTEGER, min: 0 });
    const rows = ctx.db
      .prepare(
        `SELECT n.id, n.title, o.name AS oneColumnName, n.date AS newsDate, f.created AS pageDate
         FROM news_collections f JOIN news n ON n.id = f.news_id JOIN one_columns o ON o.id = n.one_column_id
         WHERE f.user_id = ? AND f.created < ?
         ORDER BY f.created DESC, n.id DESC LIMIT ${FAVOURITES_PAGE_SIZE}`,
      )
      .all(c.get('user').id, before);
    return c.json(rows);
  });
}
