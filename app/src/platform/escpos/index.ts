export { EscPosBuilder, escPosFactory, concatBytes, stripControlChars } from './generator';
