// The printer character tables staff can choose from, with the number ESC t n selects
// each by. "As sent" (the default) selects nothing and keeps today's bytes.
//
// Table numbers follow the common ESC/POS numbering, which most printers use: 0 PC437,
// 2 PC850, 13 PC857, 14 PC737, 16 WPC1252, 17 PC866, 18 PC852, 19 PC858, 45 WPC1250,
// 46 WPC1251, 47 WPC1253. A print document names its tables by these numbers; a printer
// profile (profiles/) sends each as its own printer numbers it. The first six are the same on nearly every printer; the other four are
// where the reference numbering puts them, and printers of some makers put them
// elsewhere. The settings screen prints a sample of every table, so staff can see which
// one their printer speaks. Plain data: the encoding itself is in codePages.ts.

export const CHARSET_IDS = [
  'latin1',
  'pc437',
  'pc850',
  'pc852',
  'pc858',
  'pc866',
  'wpc1252',
  'wpc1250',
  'wpc1251',
  'wpc1253',
  'pc857',
  'pc737',
] as const;

export type CharsetId = (typeof CHARSET_IDS)[number];

/** No selection command, today's bytes: each unit's low 8 bits, Latin-1 for units below 256. */
export const DEFAULT_CHARSET: CharsetId = 'latin1';

export interface Charset {
  id: CharsetId;
  /** What the settings screen lists. */
  label: string;
  /** Which languages it serves, for the list. */
  description: string;
  /** n of ESC t n; absent for "As sent", which selects nothing. */
  table?: number;
  /** iconv-lite's name of the table; absent for "As sent". */
  encoding?: string;
  /** A line of the table's own letters (at most 32), for the character sample. */
  letters: string;
}

export const CHARSETS: readonly Charset[] = [
  {
    id: 'latin1',
    label: 'As sent (Latin-1)',
    description: 'No table selected: the printer uses its own',
    letters: 'é è à ç ñ ü ö ß £ © ° ½ ¿ ¡',
  },
  { id: 'pc437', label: 'PC437', description: 'USA, standard Europe', table: 0, encoding: 'cp437', letters: 'é è à ç ñ ü ö ß £ ¥ ½ ° ░▒▓ │┤┐' },
  { id: 'pc850', label: 'PC850', description: 'Western Europe', table: 2, encoding: 'cp850', letters: 'é è à ç ñ ü ö ß £ Ø õ Ã ¿ ¡ © ®' },
  {
    id: 'pc852',
    label: 'PC852',
    description: 'Central Europe: Czech, Polish, Hungarian…',
    table: 18,
    encoding: 'cp852',
    letters: 'č ě ř š ž ů ą ę ł ń ś ź ő ű',
  },
  { id: 'pc858', label: 'PC858', description: 'Western Europe with €', table: 19, encoding: 'cp858', letters: '€ é è à ç ñ ü ö ß £ Ø õ ¿ ¡' },
  { id: 'pc866', label: 'PC866', description: 'Cyrillic', table: 17, encoding: 'cp866', letters: 'АБВГДЕЖЗИЙ абвгдежзий Ёё Щщ Яя' },
  {
    id: 'wpc1252',
    label: 'WPC1252',
    description: 'Western Europe (Windows), with €',
    table: 16,
    encoding: 'windows1252',
    letters: '€ é è à ç ñ ü ö ß £ Œ œ „ “ ” …',
  },
  {
    id: 'wpc1250',
    label: 'WPC1250',
    description: 'Central Europe (Windows), with €',
    table: 45,
    encoding: 'windows1250',
    letters: '€ č ě ř š ž ů ą ę ł ń ś ź ő ű „',
  },
  {
    id: 'wpc1251',
    label: 'WPC1251',
    description: 'Cyrillic (Windows)',
    table: 46,
    encoding: 'windows1251',
    letters: 'АБВГДЕЖЗИЙ абвгдежзий Ђђ Її Єє №',
  },
  { id: 'wpc1253', label: 'WPC1253', description: 'Greek (Windows)', table: 47, encoding: 'windows1253', letters: 'ΑΒΓΔΕΖΗΘ αβγδεζηθ άέήίό Ωω €' },
  { id: 'pc857', label: 'PC857', description: 'Turkish', table: 13, encoding: 'cp857', letters: 'ğ Ğ ı İ ş Ş ç Ç ö Ö ü Ü' },
  { id: 'pc737', label: 'PC737', description: 'Greek (DOS)', table: 14, encoding: 'cp737', letters: 'ΑΒΓΔΕΖΗΘ αβγδεζηθ άέήίό Ωω' },
];

/** Said wherever the numbers are shown. */
export const TABLE_NUMBERING_NOTE =
  'Table numbers follow the common ESC/POS numbering (ESC t: PC437 0, PC850 2, WPC1252 16, PC866 17, PC852 18, PC858 19). ' +
  'Some printers number tables differently: print the character sample to see which table yours speaks.';

const BY_ID = new Map<string, Charset>(CHARSETS.map((charset) => [charset.id, charset]));

export function isCharsetId(value: unknown): value is CharsetId {
  return typeof value === 'string' && BY_ID.has(value);
}

/** The id when it names one of the tables above, else "As sent": an unknown table encodes nothing. */
export function knownCharset(value: unknown): CharsetId {
  return isCharsetId(value) ? value : DEFAULT_CHARSET;
}

/** The charset of an id; an unknown id is "As sent". */
export function charsetOf(id: CharsetId | (string & {})): Charset {
  return BY_ID.get(id) ?? (BY_ID.get(DEFAULT_CHARSET) as Charset);
}

/** The table that ESC t n selects, of those the app knows. */
export function charsetForTable(n: number): Charset | undefined {
  return CHARSETS.find((charset) => charset.table === n);
}

const ESC_T = '\x1bt';

/** ESC t n for the table, as document units; the empty text for "As sent". */
export function selectTable(id: CharsetId | (string & {})): string {
  const { table } = charsetOf(id);
  return table === undefined ? '' : ESC_T + String.fromCharCode(table);
}
