// The parts of iconv-lite that the GB18030 encoder loads one by one.
declare module 'iconv-lite/encodings/dbcs-codec.js' {
  interface DbcsEncoder {
    write(text: string): Uint8Array;
    end(): Uint8Array | undefined;
  }
  interface DbcsCodec {
    encoder: new (options: undefined, codec: DbcsCodec) => DbcsEncoder;
  }
  const dbcs: {
    _dbcs: new (
      options: {
        encodingName: string;
        table: () => unknown[];
        gb18030: () => unknown;
        encodeSkipVals: number[];
        encodeAdd: Record<string, number>;
      },
      iconv: { defaultCharUnicode: string; defaultCharSingleByte: string },
    ) => DbcsCodec;
  };
  export default dbcs;
}
