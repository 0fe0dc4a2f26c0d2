import Box from '@mui/material/Box';
import { OverlayScrollbarsComponent } from 'overlayscrollbars-react';
import 'overlayscrollbars/overlayscrollbars.css';
import { Outlet } from 'react-router';
import { UpdatableDeployablesProvider } from '../confirmation/index.js';
import { FilteredDeployablesProvider } from '../search/index.js';
import { LateralMenu } from '../side-menu/index.js';
import { AppHeader } from './app-header.js';

/** The frame of every page: side menu, header and the scrolling page of the current route. */
export function MainLayout() {
  return (
    <UpdatableDeployablesProvider>
      <FilteredDeployablesProvider>
        <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%', width: '100%' }}>
          <LateralMenu />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <AppHeader />
            <OverlayScrollbarsComponent
              element="main"
              defer
              data-type="page-scroll-container"
              options={{ overflow: { x: 'hidden', y: 'scroll' } }}
              style={{ flex: 1, minHeight: 0 }}
            >
              <Outlet />
            </OverlayScrollbarsComponent>
          </Box>
        </Box>
      </FilteredDeployablesProvider>
    </UpdatableDeployablesProvider>
  );
}
