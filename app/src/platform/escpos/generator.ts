import type { Align, EscPosFactory, EscPosGenerator, PaperSize, TextStyle } from '../escpos';
import { encodeGb18030 } from './gb18030';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const LINE_WIDTH: Record<PaperSize, number> = { mm58: 32, mm80: 48 };
const ALIGN_DIGIT: Record<Align, number> = { left: 0x30, center: 0x31, right: 0x32 };

// Characters that many printers lack, replaced by their plain forms.
const REPLACEMENTS: Record<string, string> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u00a0': ' ',
  '\u2022': '.',
};

interface Printed {
  align: Align;
  bold: boolean;
  doubleHeight: boolean;
}

const PLAIN: Printed = { align: 'left', bold: false, doubleHeight: false };

/** Removes C0 controls and DEL: a name holding ESC or GS would otherwise become a printer command. */
export function stripControlChars(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, '');
}

function printable(text: string): string {
  return stripControlChars(text).replace(/[\u2019\u00b4\u00bb\u00a0\u2022]/g, (c) => REPLACEMENTS[c] ?? c);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class EscPosBuilder implements EscPosGenerator {
  readonly lineWidth: number;
  private _style: Printed = PLAIN;
  private _chineseMode = false;

  constructor(readonly paper: PaperSize) {
    this.lineWidth = LINE_WIDTH[paper];
  }

  reset(): Uint8Array {
    this._style = PLAIN;
    this._chineseMode = false;
    return Uint8Array.of(ESC, 0x40);
  }

  text(text: string, style: TextStyle = {}): Uint8Array {
    const next: Printed = {
      align: style.align ?? 'left',
      bold: style.bold ?? false,
      doubleHeight: style.doubleHeight ?? false,
    };
    const out: number[] = [ESC, 0x24, 0x00, 0x00];
    if (next.align !== this._style.align) out.push(ESC, 0x61, ALIGN_DIGIT[next.align]);
    if (next.bold !== this._style.bold) out.push(ESC, 0x45, next.bold ? 1 : 0);
    if (next.doubleHeight !== this._style.doubleHeight) out.push(GS, 0x21, next.doubleHeight ? 0x01 : 0x00);
    this._style = next;

    const clean = printable(text);
    // Bytes above 0x7F are only read as GB18030 once the printer is in Chinese mode.
    // eslint-disable-next-line no-control-regex
    if (!this._chineseMode && /[^\u0000-\u007f]/.test(clean)) {
      out.push(FS, 0x26);
      this._chineseMode = true;
    }
    return concatBytes([Uint8Array.from(out), encodeGb18030(clean), Uint8Array.of(LF)]);
  }

  hr(ch = '-'): Uint8Array {
    return this.text(ch.repeat(this.lineWidth));
  }

  feed(lines: number): Uint8Array {
    return Uint8Array.of(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lines))));
  }

  cut(): Uint8Array {
    return Uint8Array.of(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }
}

export const escPosFactory: EscPosFactory = {
  load: () => Promise.resolve(),
  create: (paper) => new EscPosBuilder(paper),
};
