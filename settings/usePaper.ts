// The paper a preview shows for a document: at once the strip with drawn lines as their
// words, then, where the printer draws (a line no table holds, the logo, a printer that
// takes only images), the strip with the pictures it prints once the text engine has drawn
// them. A drawing that fails leaves the words.
import { useEffect, useMemo, useState } from 'react';

import type { CharsetId } from '../printing/charsets';
import { drawnPaperStrip, paperStrip, type StripTicket } from '../printing/paperStrip';
import type { DocumentKind } from '../printing/printOutcome';
import { printerFor } from '../printing/printer';
import type { PrinterSetup } from '../printing/profiles/printerSetup';
import { findDrawings } from '../printing/raster/drawnLines';
import { useSettingsStore } from './settingsStore';

/** The printer the settings name now for a kind of document, with its profile, paper and drawing. */
export function usePrinterSetup(kind: DocumentKind | undefined): PrinterSetup | undefined {
  const settings = useSettingsStore();
  return useMemo(() => (kind === undefined ? undefined : printerFor(settings, kind).setup), [settings, kind]);
}

/** The strip of a document; null when it cannot be decoded, so a bad document costs only its preview. */
function stripOf(document: string, charset: CharsetId | undefined, columns: number | undefined): StripTicket[] | null {
  try {
    return paperStrip(document, charset, columns);
  } catch {
    return null;
  }
}

function drawsOn(document: string | null, setup: PrinterSetup | undefined): setup is PrinterSetup {
  if (document === null || !setup || setup.dots === undefined) return false;
  return setup.profile.graphicOnly === true || findDrawings(document).length > 0;
}

/**
 * `columns`: the characters to a line the document was laid out for (a logged job keeps its
 * own); absent, the printer's.
 */
export function usePaper(
  document: string | null,
  charset: CharsetId | undefined,
  printer: PrinterSetup | undefined,
  columns?: number,
): StripTicket[] | null {
  const width = columns ?? printer?.columns;
  const setup = useMemo(() => (printer && width !== undefined && printer.columns !== width ? { ...printer, columns: width } : printer), [printer, width]);
  const words = useMemo(() => (document === null ? [] : stripOf(document, charset, width)), [document, charset, width]);
  const [drawn, setDrawn] = useState<{ document: string; setup: PrinterSetup; tickets: StripTicket[] } | null>(null);
  useEffect(() => {
    if (!drawsOn(document, setup) || document === null) return undefined;
    let latest = true;
    drawnPaperStrip(document, setup, charset).then(
      (tickets) => {
        if (latest) setDrawn({ document, setup, tickets });
      },
      () => undefined,
    );
    return () => {
      latest = false;
    };
  }, [document, charset, setup]);
  return drawn && drawn.document === document && drawn.setup === setup ? drawn.tickets : words;
}
