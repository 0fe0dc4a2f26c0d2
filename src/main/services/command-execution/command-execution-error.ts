/** Reads a member of an unknown failure value. */
function member(cause: unknown, name: string): unknown {
  return typeof cause === 'object' && cause !== null
    ? (cause as Record<string, unknown>)[name]
    : undefined;
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  return undefined;
}

function causeMessage(cause: unknown): string | undefined {
  if (cause instanceof Error) return cause.message;
  const message = member(cause, 'message');
  if (typeof message === 'string') return message;
  return typeof cause === 'string' ? cause : undefined;
}

/**
 * A command that failed, with what was being done: "Unable to <context>", followed by the exit
 * code, the standard error and the cause's message where they say anything.
 */
export class CommandExecutionError extends Error {
  override readonly name = 'CommandExecutionError';
  override readonly cause: unknown;
  // Declared only: a member the cause does not have stays absent.
  declare readonly code?: number | string;
  declare readonly stdout?: string;
  declare readonly stderr?: string;

  constructor(contextDescription: string, cause: unknown) {
    const code = member(cause, 'code');
    const stdout = asText(member(cause, 'stdout'));
    const stderr = asText(member(cause, 'stderr'));
    const reason = causeMessage(cause);
    let message = `Unable to ${contextDescription}`;
    if ((typeof code === 'number' && code !== 0) || (typeof code === 'string' && code !== '')) {
      message += ` (code: ${code})`;
    }
    if (stderr) message += ` (stderr: ${stderr})`;
    if (reason) message += ` (cause: ${reason})`;
    super(message);
    this.cause = cause;
    const fields: { code?: number | string; stdout?: string; stderr?: string } = {};
    if (typeof code === 'number' || typeof code === 'string') fields.code = code;
    if (stdout !== undefined) fields.stdout = stdout;
    if (stderr !== undefined) fields.stderr = stderr;
    Object.assign(this, fields);
  }
}
