// Vite fills import.meta.env when it builds the app; under plain Node the app's modules read it as empty.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.includes('/app/src/') || result.source === null || result.source === undefined) return result;
  const source = String(result.source);
  if (!source.includes('import.meta.env')) return result;
  return { ...result, source: source.replaceAll('import.meta.env', '({})') };
}
