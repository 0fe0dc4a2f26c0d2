import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  deployablesStateAtom,
  useDeployablesActions,
  type Deployable,
} from '../../catalogue/index.js';
import { CustomSpinner, VrhButton } from '../../kit/index.js';
import { CardGrid } from './card-grid.js';

export interface AvailableInstallersViewProps {
  filteredDeployables: readonly Deployable[];
  emptyListMessage: ReactNode;
}

const LOAD_FAILED_TITLE = 'We could not load the application.';

function LoadFailedPanel({ reloading, message }: { reloading: boolean; message: string }) {
  const { reload } = useDeployablesActions();
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        fontSize: '16px',
      }}
    >
      <Alert severity={reloading ? 'warning' : 'error'} sx={{ fontSize: '16px' }}>
        <AlertTitle>{LOAD_FAILED_TITLE}</AlertTitle>
        <div>{message}</div>
      </Alert>
      <VrhButton
        large
        label="Retry"
        dataAction="retry"
        disabled={reloading}
        loading={reloading}
        onClick={() => void reload()}
      />
    </Box>
  );
}

/** The content of a list page, by the status of the catalogue. */
export function AvailableInstallersView({
  filteredDeployables,
  emptyListMessage,
}: AvailableInstallersViewProps) {
  const { status, errorMessage } = useAtomValue(deployablesStateAtom);
  switch (status) {
    case 'unloaded':
    case 'loading':
      return (
        <Box sx={{ height: '100%', minHeight: 320, display: 'grid', placeItems: 'center' }}>
          <CustomSpinner />
        </Box>
      );
    case 'reloading':
      return <LoadFailedPanel reloading message="Reloading..." />;
    case 'error':
      return <LoadFailedPanel reloading={false} message={errorMessage ?? ''} />;
    case 'loaded':
      return <CardGrid deployables={filteredDeployables} emptyListMessage={emptyListMessage} />;
    default:
      return null;
  }
}
