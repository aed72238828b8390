// File and directory names must be plain: one path part, never a way out of the app's directories.

/** True for a name that is one path part: not empty, no "/" or "\", not "." or "..", no NUL. */
export function isPlainName(name: string): boolean {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  return !/[/\\\0]/.test(name);
}

/** Rejects with a clear error for a name that is not plain. */
export function checkPlainName(name: string): void {
  if (!isPlainName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(String(name))}`);
}
