/** Keeps the chosen name (the upload sends it) while making it a valid file name of our own. */
export function entryName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'recording' : cleaned;
}
