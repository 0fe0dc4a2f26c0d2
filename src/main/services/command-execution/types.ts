export interface ExecResult {
  stdout: string;
  stderr: string;
}

/** Every shell command of the main process goes through this table. */
export interface CommandExecutor {
  /** Runs the command through the privileged install service; fails with `CommandExecutionError`. */
  sudoExec(command: string, contextMessage: string): Promise<void>;
  /** Runs the command unprivileged in the system shell; fails with `CommandExecutionError`. */
  exec(command: string, contextDescription: string): Promise<ExecResult>;
  /** Connects the privileged install service, starting it when there is no connection. */
  prepareService(): Promise<void>;
  /** Once the application has ended: ends the install service's connection, and so the service. */
  stopService(): Promise<void>;
}
