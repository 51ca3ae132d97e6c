// The texts the order detail screen shows for an item's variations or add-ons: a JSON
// list kept as text, whose entries are texts or objects named by `name` or `title`.
import { fromJson, isAbsent, presentText } from '../shared/lenient';

const NAME_MEMBERS = ['name', 'title'] as const;

/** One entry's text; undefined for one nested too deep to be written out, which is left out. */
function entryText(element: unknown): string | undefined {
  if (typeof element === 'string') return element;
  if (typeof element !== 'object' || element === null) return JSON.stringify(element);
  const record = element as Record<string, unknown>;
  for (const key of NAME_MEMBERS) {
    if (!isAbsent(record[key])) return presentText(record[key]);
  }
  return presentText(element);
}

/**
 * One text per element: a text as it is, else its `name`, else its `title`, else its
 * compact JSON. Unlike the printed documents, a `value` member is not read. An absent,
 * empty or unparsable value, or one that is no JSON list, yields no texts.
 */
export function parseItems(value: unknown): string[] {
  if (isAbsent(value) || value === '') return [];
  const parsed = fromJson(typeof value === 'string' ? value : String(value));
  if (!Array.isArray(parsed)) return [];
  const texts: string[] = [];
  for (const element of parsed as unknown[]) {
    const text = entryText(element);
    if (text !== undefined) texts.push(text);
  }
  return texts;
}
