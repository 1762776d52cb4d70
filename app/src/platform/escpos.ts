export type PaperSize = 'mm58' | 'mm80';
export type Align = 'left' | 'center' | 'right';

export interface TextStyle {
  align?: Align;
  bold?: boolean;
  /** Double height, single width. */
  doubleHeight?: boolean;
}

/**
 * Builds the ESC/POS bytes of one receipt or test page. It remembers the style it last sent, so a
 * line carries only the commands that change it; the printer counts as plain at the start and after
 * reset(). Texts are encoded as GB18030 with the printer's Chinese mode selected, and lose their
 * control characters so that no text can inject a command.
 */
export interface EscPosGenerator {
  readonly paper: PaperSize;
  /** Columns per line in the normal font (a Chinese character takes two). */
  readonly lineWidth: number;
  reset(): Uint8Array;
  /** One line: position, changed style commands, the text, LF. */
  text(text: string, style?: TextStyle): Uint8Array;
  /** A plain line of the character repeated over the line width. */
  hr(ch?: string): Uint8Array;
  /** Print and feed n lines. */
  feed(lines: number): Uint8Array;
  /** Five line feeds, then a full cut. */
  cut(): Uint8Array;
}

export interface EscPosFactory {
  /** Resolves once create() can be called; the first call loads the builder where it is lazy. */
  load(): Promise<void>;
  create(paper: PaperSize): EscPosGenerator;
}
