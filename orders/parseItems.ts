// The texts the order detail screen shows for an item's variations or add-ons: a JSON
// list kept as text, whose entries are texts or objects named by `name` or `title`.

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * One text per element: a text as it is, else its `name`, else its `title`, else its
 * compact JSON. Unlike the printed documents, a `value` member is not read. An absent,
 * empty or unparsable value, or one that is no JSON list, yields no texts.
 */
export function parseItems(value: unknown): string[] {
  if (isAbsent(value) || value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof value === 'string' ? value : String(value));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((element: unknown) => {
    if (typeof element === 'string') return element;
    if (typeof element === 'object' && element !== null) {
      const record = element as Record<string, unknown>;
      if (!isAbsent(record.name)) return asText(record.name);
      if (!isAbsent(record.title)) return asText(record.title);
    }
    return JSON.stringify(element);
  });
}
