import { useUpdatableDeployables } from '../../confirmation/index.js';
import { AvailableInstallersView } from './available-installers-view.js';

/** Updates: every installed product that needs an update or a removal. */
export function UpdatesPage() {
  const deployables = useUpdatableDeployables();
  return (
    <AvailableInstallersView
      filteredDeployables={deployables}
      emptyListMessage="All of your installed products are up to date."
    />
  );
}
