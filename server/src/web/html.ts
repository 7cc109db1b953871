/**
 * Builds complete HTML pages from a title and a ready-made body, and escapes plain text for use in
 * them. Only the title is escaped by mobilePage, so callers pass each piece of text in the body
 * through escapeHtml first.
 */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A single pass, so the "&" of an inserted entity is not escaped again: "<" becomes "&lt;", not
 * "&amp;lt;". Text that is already escaped would be escaped twice.
 */
export const escapeHtml = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => entities[c]);

/** A mobile page in the product's plain style; `body` is trusted markup built by this server. */
export function mobilePage(title: string, body: string): string {
  // The doctype follows the backtick directly so that it opens the document.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 16px 32px; font: 15px/1.7 system-ui, "WenQuanYi Micro Hei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 8px 0 12px; color: #111; }
  h2 { font-size: 17px; margin: 24px 0 8px; color: #0167e3; }
  p, li { margin: 8px 0; }
  img { max-width: 100%; display: block; margin: 12px auto; border-radius: 8px; }
  table { width: 100%; border-collapse: collapse; margin: 8px 0; }
  th, td { border: 1px solid #e5e5e5; padding: 6px 8px; text-align: left; }
  th { background: #f5f8fd; width: 40%; font-weight: normal; color: #666; }
  .price { color: #e53935; font-size: 18px; }
  .note { color: #888; font-size: 13px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
