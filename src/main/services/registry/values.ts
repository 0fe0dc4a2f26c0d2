/**
 * The value `name` among a key's values, found the way Windows finds it: without regard to case
 * (an exact match first, so that of two names differing only in case the one asked for wins).
 * Gives the name as stored and the data.
 */
export function findValue(
  values: Readonly<Record<string, string>>,
  name: string,
): [storedName: string, data: string] | undefined {
  const exact = Object.hasOwn(values, name) ? values[name] : undefined;
  if (exact !== undefined) return [name, exact];
  const lower = name.toLowerCase();
  for (const [storedName, data] of Object.entries(values)) {
    if (storedName.toLowerCase() === lower && data !== undefined) return [storedName, data];
  }
  return undefined;
}

/** The data of the value `name`, its name compared without regard to case. */
export const valueNamed = (
  values: Readonly<Record<string, string>>,
  name: string,
): string | undefined => findValue(values, name)?.[1];

/**
 * An expandable value's text with each "%NAME%" replaced by that environment variable's value,
 * as Windows expands them: the name is looked up without regard to case, and a reference whose
 * name is unknown (or empty, as in "%%") stays as written; its closing "%" may then open the next
 * reference, as in the command interpreter.
 */
export function expandEnvironmentStrings(
  text: string,
  environment: Readonly<Record<string, string | undefined>>,
): string {
  const variables = new Map<string, string>();
  for (const [name, value] of Object.entries(environment)) {
    const key = name.toLowerCase();
    if (value !== undefined && !variables.has(key)) variables.set(key, value);
  }
  let result = '';
  let index = 0;
  while (index < text.length) {
    const open = text.indexOf('%', index);
    const close = open < 0 ? -1 : text.indexOf('%', open + 1);
    if (close < 0) return result + text.slice(index);
    result += text.slice(index, open);
    const value = variables.get(text.slice(open + 1, close).toLowerCase());
    if (close > open + 1 && value !== undefined) {
      result += value;
      index = close + 1;
    } else {
      result += text.slice(open, close);
      index = close;
    }
  }
  return result;
}
