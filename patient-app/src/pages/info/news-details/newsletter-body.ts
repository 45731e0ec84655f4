import { Marked } from 'marked';
import type { Newsletter } from '../../../services/his-records';

/**
 * A newsletter's body as markup, from the field its `content_type` names: "Markdown" in `message_md`
 * (turned into markup here), "HTML" in `message_html`, "Rich Text" (or none, as on older sites) in
 * `message`. When that field is empty, whichever other body the record holds is taken. The result is
 * untrusted markup like the rest of the server's rich text: show it only through `RichText`.
 */

interface NewsletterBody {
  readonly content_type?: unknown;
  readonly message?: unknown;
  readonly message_md?: unknown;
  readonly message_html?: unknown;
}

type Kind = 'markdown' | 'html' | 'rich';

const markdown = new Marked({ async: false, gfm: true });

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function kindOf(contentType: unknown): Kind {
  if (contentType === 'Markdown') return 'markdown';
  if (contentType === 'HTML') return 'html';
  return 'rich';
}

function bodyOf(record: NewsletterBody, kind: Kind): string | undefined {
  const value =
    kind === 'markdown' ? record.message_md : kind === 'html' ? record.message_html : record.message;
  if (!filled(value)) return undefined;
  return kind === 'markdown' ? (markdown.parse(value) as string) : value;
}

export function newsletterBody(record: NewsletterBody | undefined): string {
  if (!record) return '';
  const first = kindOf(record.content_type);
  const order: Kind[] = [first, ...(['rich', 'html', 'markdown'] as const).filter((k) => k !== first)];
  for (const kind of order) {
    const body = bodyOf(record, kind);
    if (body !== undefined) return body;
  }
  return '';
}

const isNewsletter = (value: unknown): value is Newsletter =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first record of a detail answer (`{ data: [...] }`), if it holds one. */
export function firstNewsletter(answer: unknown): Newsletter | undefined {
  const data = isNewsletter(answer) ? (answer as { data?: unknown }).data : undefined;
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return isNewsletter(first) ? first : undefined;
}

/** The record of the stored newsletter list with this `creation` text. */
export function newsletterIn(list: unknown, creation: string): Newsletter | undefined {
  if (!Array.isArray(list) || creation === '') return undefined;
  return (list as unknown[]).find((row): row is Newsletter => isNewsletter(row) && row.creation === creation);
}
