import { isUpdatable, type Deployable } from '../catalogue/index.js';

/** The one shared empty list, so that readers see "still empty" as unchanged. */
export const emptyDeployables: Deployable[] = Object.freeze([]) as unknown as Deployable[];

export function isVersionUpdate(deployable: Deployable): boolean {
  const { localStatus } = deployable.status;
  return localStatus.installed === 'INSTALLED' && localStatus.updateNeeded === 'versionUpdate';
}

/** The installed cards that need a version update, a format update or a removal, in card order. */
export function getUpdatableDeployables(
  cardDeployables: readonly Deployable[] | undefined,
): Deployable[] {
  if (!cardDeployables) return emptyDeployables;
  const updatable = cardDeployables.filter(isUpdatable);
  return updatable.length > 0 ? updatable : emptyDeployables;
}

/** The previous list when both hold the very same records in the same order. */
export function keepIfSame(previous: Deployable[], next: Deployable[]): Deployable[] {
  if (previous === next) return previous;
  if (previous.length !== next.length) return next;
  return previous.every((deployable, index) => deployable === next[index]) ? previous : next;
}

export function updatesNoticeTitle(versionUpdateCount: number): string {
  return versionUpdateCount === 1
    ? '1 Product Update available'
    : `${versionUpdateCount} Product Updates available`;
}
