// The user's messages: the unread ones and a page of read ones by time, and one
// message, which becomes read once opened.
import type { App, RouteContext } from '../context.ts';
import { errorAnswer, queryInt, queryText } from '../http.ts';

export const MESSAGE_PAGE_SIZE = 20;

interface MessageRow {
  id: number;
  title: string;
  content: string;
  created: number;
  is_read: number;
  message_type: string;
}

const listItem = (m: MessageRow) => ({ id: m.id, description: m.title, date: m.created, read: m.is_read === 1 });

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/user/message', ctx.requireLogin, (c) => {
    const user = c.get('user');
    const firstPage = queryText(c, 'pageDate').trim() === '';
    const before = queryInt(c, 'pageDate', { fallback: Number.MAX_SAFE_INTEGER, min: 0 });
    const unread =
      firstPage
        ? (db.prepare('SELECT * FROM messages WHERE user_id = ? AND is_read = 0 ORDER BY created DESC, id DESC').all(user.id) as MessageRow[])
        : [];
    const read = db
      .prepare(`SELECT * FROM messages WHERE user_id = ? AND is_read = 1 AND created < ? ORDER BY created DESC, id DESC LIMIT ${MESSAGE_PAGE_SIZE}`)
      .all(user.id, before) as MessageRow[];
    return c.json({ messageReadFalseList: unread.map(listItem), messageReadTrueList: read.map(listItem) });
  });

  app.get('/user/message/:id', ctx.requireLogin, (c) => {
    const id = c.req.param('id');
    const message = /^\d{1,15}$/.test(id)
      ? (db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?').get(Number(id), c.get('user').id) as MessageRow | undefined)
      : undefined;
    if (!message) return errorAnswer(c, '404', '消息不存在');
    if (message.is_read === 0) db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(message.id);
    return c.json({ id: message.id, description: message.content, date: message.created, message_type: message.message_type });
  });
}
