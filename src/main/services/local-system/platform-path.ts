import path from 'node:path';

export type PathModule = typeof path.posix;

/** Windows paths by Windows rules whatever machine this runs on, so that tests can run them. */
export const pathFor = (isWindows: boolean): PathModule => (isWindows ? path.win32 : path.posix);
