// The little of the npos ESC/POS parser that the decoder's cross-check uses.
declare module 'npos' {
  interface NposNode {
    /** 2 (STX) for a run of text, else the command's first byte. */
    code: number;
    ascii: string;
    fn?: string;
    offset: number;
    length: number;
  }
  interface NposParser {
    analyze(raw: Buffer): { raw: Buffer; error?: Error; tree: NposNode[] | null };
  }
  export function parser(): NposParser;
}
