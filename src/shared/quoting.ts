/**
 * Quoting of values placed into shell command texts. Every value becomes exactly one argument
 * that the shell does not interpret.
 */

/** POSIX shells: one single-quoted word; a single quote inside becomes '\''. */
export function quotePosix(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

/**
 * PowerShell: a single-quoted literal, in which nothing is expanded; a quote inside is doubled.
 * PowerShell also ends such a literal at the typographic single quotes (U+2018 to U+201B, as in a
 * user folder such as "O’Brien"), so those are doubled too.
 */
export function quotePowerShell(value: string): string {
  return `'${value.replace(/['\u2018\u2019\u201a\u201b]/g, '$&$&')}'`;
}

// cmd expands %NAME% even inside double quotes, and a line break ends the command, so those
// cannot be made safe by quoting at all.
// eslint-disable-next-line no-control-regex
const WINDOWS_REFUSED = /["%\u0000-\u001f\u007f]/;

export class UnsafeCommandValueError extends Error {
  constructor(value: string) {
    super(
      `Refusing to place a value with a double quote, a percent sign or a control character into a command: ${JSON.stringify(value)}`,
    );
    this.name = 'UnsafeCommandValueError';
  }
}

/**
 * Windows command interpreter: the value in double quotes, trailing backslashes doubled so that
 * they do not escape the closing quote. Throws for values that cannot be quoted safely.
 */
export function quoteWindows(value: string): string {
  if (WINDOWS_REFUSED.test(value)) {
    throw new UnsafeCommandValueError(value);
  }
  const trailing = /\\+$/.exec(value)?.[0] ?? '';
  return `"${value}${trailing}"`;
}
