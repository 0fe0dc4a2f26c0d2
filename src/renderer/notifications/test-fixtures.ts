import { baseDeployableInfo } from '../test-support/deployable-info.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import type { CurrentOperation, CurrentOperationType, Deployable } from '../catalogue/index.js';

const IDLE: CurrentOperation = { type: 'idle', description: 'No Operation' };

/** A catalogue entry with the given operation; only what the display reads is meaningful. */
export function testDeployable(
  id: string,
  operation: CurrentOperation = IDLE,
  extra: Partial<DeployableInfo> = {},
): Deployable {
  return {
    ...baseDeployableInfo({
      id,
      latestVersionMac: '1.0.0',
      latestVersionWindows: '1.0.0',
      ...extra,
    }),
    status: { currentOperation: operation, localStatus: { installed: 'PENDING' } },
  };
}

export function operationOf(
  type: CurrentOperationType,
  cancelDownload: () => void = () => undefined,
  progress = 0,
): CurrentOperation {
  switch (type) {
    case 'idle':
      return IDLE;
    case 'preparingDownload':
      return { type, description: 'Download pending' };
    case 'downloading':
      return { type, description: 'Downloading', progress, cancelDownload };
    case 'installing':
      return { type, description: 'Installing' };
    case 'uninstalling':
      return { type, description: 'Uninstalling' };
  }
}
