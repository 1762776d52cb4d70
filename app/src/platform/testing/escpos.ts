import iconv from 'iconv-lite';

/** "1b 40 0a" for fixtures and readable failures. */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

// Command lengths by their first two bytes: the only commands the receipt streams use.
const COMMANDS: Record<string, number> = {
  '1b40': 2, // ESC @
  '1b24': 4, // ESC $ nL nH
  '1b61': 3, // ESC a n
  '1b45': 3, // ESC E n
  '1b64': 3, // ESC d n
  '1d21': 3, // GS ! n
  '1d56': 3, // GS V n
  '1c26': 2, // FS &
};

/**
 * The printed text lines of an ESC/POS stream (GB18030 decoded), without the commands; lines
 * that hold no text (the feeds before a cut) are left out. Throws on a command it does not know.
 */
export function printedLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  let text: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!; // i < bytes.length
    if (b === 0x1b || b === 0x1d || b === 0x1c) {
      const key = hexOf(bytes.subarray(i, i + 2)).replace(' ', '');
      const length = COMMANDS[key];
      if (!length) throw new Error(`Unknown command ${key} at ${i}`);
      i += length;
    } else if (b === 0x0a) {
      if (text.length) lines.push(iconv.decode(Uint8Array.from(text), 'gb18030'));
      text = [];
      i++;
    } else {
      text.push(b);
      i++;
    }
  }
  if (text.length) lines.push(iconv.decode(Uint8Array.from(text), 'gb18030'));
  return lines;
}
