import { isJsonObject, parseJson } from './json';

/**
 * Whether a text of the table socket is {"type":"tables_changed"}. Anything else, including a
 * text that is not a JSON object, is no such message.
 */
export function isTablesChangedMessage(text: string): boolean {
  try {
    const message = parseJson(text);
    return isJsonObject(message) && message['type'] === 'tables_changed';
  } catch {
    return false;
  }
}
