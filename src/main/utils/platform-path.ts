import path from 'node:path';

export type PathModule = typeof path.posix;

/** Windows paths by Windows rules whatever machine this runs on, so that tests can run them. */
export const pathFor = (isWindows: boolean): PathModule => (isWindows ? path.win32 : path.posix);

/** True when `candidate` is the folder itself or lies inside it, by the rules of `p`. */
export function isWithin(p: PathModule, folder: string, candidate: string): boolean {
  const relative = p.relative(folder, candidate);
  // A name that merely begins with two dots ("..data") stays inside.
  const climbsOut = relative === '..' || relative.startsWith(`..${p.sep}`);
  return relative === '' || (!climbsOut && !p.isAbsolute(relative));
}
