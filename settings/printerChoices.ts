// What the printer settings offer for a profile, as plain data the sections draw: the
// papers with their line widths, and what a change of profile does to the other choices.
import { drawsOtherScriptsByDefault, PAPER_WIDTHS, profileOf, tableFor, type PaperWidth, type PrinterProfile, type ProfileId } from '../printing/profiles/profiles';
import type { CharsetId } from '../printing/charsets';

export interface WidthChoice {
  paper: PaperWidth;
  /** null: the profile's own width for the paper. */
  columns: number | null;
  /** "80 mm · 48 columns". */
  label: string;
}

const paperLabel = (paper: PaperWidth) => paper.replace('mm', ' mm');

/** Each paper the profile takes at its own width, then the other widths staff may choose for it. */
export function widthChoices(profile: PrinterProfile): WidthChoice[] {
  const choices: WidthChoice[] = [];
  for (const paper of PAPER_WIDTHS) {
    const spec = profile.papers[paper];
    if (!spec) continue;
    choices.push({ paper, columns: null, label: `${paperLabel(paper)} · ${spec.columns} columns` });
    for (const columns of spec.otherColumns) choices.push({ paper, columns, label: `${paperLabel(paper)} · ${columns} columns` });
  }
  return choices;
}

/** The choice the settings hold now, among `widthChoices`: a width by hand that equals the paper's own counts as its own. */
export function isChosenWidth(choice: WidthChoice, paper: PaperWidth, columns: number | null, profile: PrinterProfile): boolean {
  if (choice.paper !== paper) return false;
  const own = profile.papers[paper]?.columns;
  const held = columns === null || columns === own ? null : columns;
  return choice.columns === held;
}

export interface PrinterChoiceFields {
  printerProfile: ProfileId;
  paperWidth: PaperWidth;
  paperColumns: number | null;
  printerCharset: CharsetId;
  drawOtherScripts: boolean;
}

/**
 * A new profile, with the paper kept where the printer takes it (else its usual paper), its
 * own width for it, the table kept where the printer has it (else "As sent"), and other
 * scripts drawn as the new profile starts it.
 */
export function withProfile(fields: PrinterChoiceFields, id: ProfileId): PrinterChoiceFields {
  const profile = profileOf(id);
  const papers = Object.keys(profile.papers) as PaperWidth[];
  const paperWidth = profile.papers[fields.paperWidth] ? fields.paperWidth : (papers[0] as PaperWidth);
  return {
    printerProfile: profile.id,
    paperWidth,
    paperColumns: null,
    printerCharset: tableFor(profile, fields.printerCharset),
    drawOtherScripts: profile.id === fields.printerProfile ? fields.drawOtherScripts : drawsOtherScriptsByDefault(profile.id),
  };
}

/** What the printer's drawing offers staff: a switch for other scripts, the note that it draws everything, or nothing. */
export function drawingChoice(profile: PrinterProfile, paper: PaperWidth): 'switch' | 'always' | 'none' {
  if (profile.papers[paper]?.dots === undefined) return 'none';
  return profile.graphicOnly ? 'always' : 'switch';
}
