/*
 * Turns a stored message into its HTML page, escaping the title, the cover path and the text as it
 * puts them into the markup.
 */
import type { MessageRow } from '../repositories/messages.js';
import { escapeHtml, mobilePage } from '../web/html.js';
import { toChinaTime } from './chinaTime.js';

/**
 * The position is the message type, so the order must stay 0, 1, 2.
 */
export const messageTypeLabels = ['系统消息', '锂电小贴士', '优惠促销'] as const;

/** "2025年01月02日 15:00" */
function dateLine(ms: number): string {
  const t = toChinaTime(ms);
  return `${t.slice(0, 4)}年${t.slice(5, 7)}月${t.slice(8, 10)}日 ${t.slice(11, 16)}`;
}

/** The message's own page: title, date and kind, cover picture, then its paragraphs. */
export function messagePage(message: MessageRow): string {
  // Escaping comes before the <br> is put in, or the tag itself would be escaped: "a\nb\n\nc"
  // gives <p>a<br>b</p> and <p>c</p>.
  const paragraphs = message.content
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`);
  const cover = message.cover_path ? `<img src="${escapeHtml(message.cover_path)}" alt="">` : '';
  return mobilePage(
    message.title,
    [
      `<h1>${escapeHtml(message.title)}</h1>`,
      `<p class="note">${dateLine(message.sent_at)} · ${messageTypeLabels[message.type]}</p>`,
      cover,
      ...paragraphs,
    ]
      .filter((part) => part !== '')
      .join('\n'),
  );
}
