// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- e2e and bench compile this file without the app folder's declarations
/// <reference path="./iconvParts.d.ts" />
// iconv-lite's multibyte codec with its GB tables only: the package's entry point registers every
// code page it knows, which would put the Japanese, Korean and Big5 tables into the print chunk.
import dbcs from 'iconv-lite/encodings/dbcs-codec.js';
import cp936 from 'iconv-lite/encodings/tables/cp936.json';
import gb18030Ranges from 'iconv-lite/encodings/tables/gb18030-ranges.json';
import gbkAdded from 'iconv-lite/encodings/tables/gbk-added.json';

// The same options iconv-lite registers under "gb18030", with its default replacement characters.
const codec = new dbcs._dbcs(
  {
    encodingName: 'gb18030',
    table: () => [...cp936, ...gbkAdded],
    gb18030: () => gb18030Ranges,
    encodeSkipVals: [0x80],
    encodeAdd: { '€': 0xa2e3 },
  },
  { defaultCharUnicode: '\ufffd', defaultCharSingleByte: '?' },
);

/** The GB18030 bytes of a text; a character GB18030 cannot hold becomes "?". */
export function encodeGb18030(text: string): Uint8Array {
  const encoder = new codec.encoder(undefined, codec);
  const head = encoder.write(text);
  const tail = encoder.end();
  if (!tail?.length) return Uint8Array.from(head);
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}
