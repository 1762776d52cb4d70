export type PaperSize = 'mm58' | 'mm80';
export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  align?: Align;
  bold?: boolean;
  /** Double height (and width where the printer profile says so). */
  doubleHeight?: boolean;
}

/** Builds an ESC/POS byte stream for one receipt. Texts are encoded as GB18030. */
export interface EscPosGenerator {
  readonly paper: PaperSize;
  /** Characters per line for the normal font. */
  readonly lineWidth: number;
  reset(): Uint8Array;
  text(text: string, style?: TextStyle): Uint8Array;
  /** A full-width rule made of the given character. */
  hr(ch?: string): Uint8Array;
  feed(lines: number): Uint8Array;
  cut(): Uint8Array;
}

export interface EscPosFactory {
  create(paper: PaperSize): EscPosGenerator;
}
