// The character sample: one ticket with a block for every table, each the table's name and
// a line of its letters, so staff can see which table their printer speaks (the line that
// prints right). The "As sent" block comes first, right after ESC @, with no ESC t: it
// shows the printer's own table. Every other block starts with its own ESC t n.
//
// The sample is made of bytes already: each table's letters are the table's bytes, written
// as units below 256, so the document goes out byte for byte whatever table the device
// has chosen for its other documents. It must therefore be sent as it is, never encoded
// for a table again (`charsetSampleBytes` gives the bytes themselves).
import { CHARSETS, selectTable, type Charset } from './charsets';
import { encodeText, lowBytes } from './codePages';
import { ALIGN_CTR, ALIGN_LEFT, BOLD_OFF, BOLD_ON, CUT, divider, INIT, LF } from './escpos';
import { setupBytes } from './profiles/printerSetup';
import { profileOf, profileTables, type PrinterProfile } from './profiles/profiles';

/** Blank lines after the last block, so it clears the cutter. */
const FEED_LINES = 3;

/** The table's name as its block prints it, in ASCII so every table shows it alike. */
export function sampleHeading(charset: Charset): string {
  return charset.table === undefined ? `${charset.label}, no ESC t` : `${charset.label} (ESC t ${charset.table})`;
}

/** The letters as the table's bytes, one unit per byte. */
function lettersAsBytes(charset: Charset): string {
  return String.fromCharCode(...encodeText(charset.letters, charset.id));
}

function block(charset: Charset): string {
  return selectTable(charset.id) + BOLD_ON + sampleHeading(charset) + BOLD_OFF + LF + lettersAsBytes(charset) + LF + LF;
}

/** Another profile's block: its number for the table, and the letters as text, which its encoder puts in the table. */
function profileBlock(profile: PrinterProfile, charset: Charset): string {
  const n = profile.tables[charset.id];
  const heading = n === undefined ? sampleHeading(charset) : `${charset.label} (table ${n})`;
  return selectTable(charset.id) + BOLD_ON + heading + BOLD_OFF + LF + charset.letters + LF + LF;
}

/**
 * The sample for a printer profile: "As specified" is the sample above, bytes already; any
 * other profile's is a document of its tables in the app's vocabulary, for its encoder
 * (`charsetSampleBytes`), each block under the number its printer selects the table by.
 */
export function buildCharsetSample(profile: PrinterProfile = profileOf(undefined)): string {
  if (profile.id !== 'as-specified') {
    return sampleDocument(profileTables(profile, CHARSETS).map((charset) => profileBlock(profile, charset)).join(''));
  }
  return sampleDocument(CHARSETS.map(block).join(''));
}

function sampleDocument(blocks: string): string {
  return (
    INIT +
    ALIGN_CTR +
    BOLD_ON +
    'CHARACTER SAMPLE' +
    BOLD_OFF +
    LF +
    'Choose the table whose letters' +
    LF +
    'print right under its name.' +
    LF +
    ALIGN_LEFT +
    divider() +
    blocks +
    divider() +
    LF.repeat(FEED_LINES) +
    CUT
  );
}

/** The sample's bytes for the profile ("As specified" when absent), to be sent exactly as they are. */
export function charsetSampleBytes(profile: PrinterProfile = profileOf(undefined)): Uint8Array {
  if (profile.id === 'as-specified') return lowBytes(buildCharsetSample());
  return setupBytes(buildCharsetSample(profile), { profile, charset: 'latin1' });
}
