/** Lower-case hex SHA-256 of the bytes (WebCrypto). Throws where WebCrypto is unavailable. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers offer it only in secure contexts; without it a package cannot be checked.
  if (!subtle) throw new Error('SHA-256 is not available here');
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const digest = await subtle.digest('SHA-256', copy);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
