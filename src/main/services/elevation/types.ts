export interface ElevationOptions {
  /** Names the requester in the administrator prompt (letters, digits and blanks). */
  name: string;
  /** Variables set for the elevated command only. */
  env: Record<string, string>;
}

/**
 * Runs a command line with administrator rights. The promise settles when the command ends; it
 * fails when the user refuses (the message then holds "User did not grant permission.") or the
 * command cannot run or fails.
 */
export interface Elevation {
  run(commandLine: string, options: ElevationOptions): Promise<void>;
}
