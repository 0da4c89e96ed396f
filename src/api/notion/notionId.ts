const plainId = /^[0-9a-f]{32}$/i;
const dashedId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A link's last path segment ends in the id, after the page's title when it has one. */
const idAtEnd = /(?:^|-)([0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

export const badDatabaseIdText = 'Database id不正确：请填写32位的Database id，或粘贴Database的链接';

function fromLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  const last = url.pathname.split('/').filter(Boolean).pop() ?? '';
  return idAtEnd.exec(last)?.[1];
}

/**
 * The Notion id in what the user typed or pasted: 32 hexadecimal digits, with or without dashes,
 * or a database link with the id at the end of its path (the view id in its query is not it).
 * Nothing for anything else, so no other text can become part of a request path.
 */
export function notionId(typed: string): string | undefined {
  const text = typed.trim();
  const found =
    plainId.test(text) || dashedId.test(text) ? text : text.includes('/') ? fromLink(text) : undefined;
  if (!found) return undefined;
  const hex = found.replaceAll('-', '').toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
