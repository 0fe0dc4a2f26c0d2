import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { setAppInfo } from '../../shared/app-info.js';
import { setHosts } from '../hosts.js';
import { getMainProcess } from '../bridge.js';
import { DeployableActionsProvider } from '../catalogue/index.js';
import { ConfirmationDialogProvider } from '../confirmation/index.js';
import { KeycodesProvider } from '../keycodes/index.js';
import { log } from '../log.js';
import { theme } from '../theme/index.js';
import { AppUpdateCheckWrapper } from '../update-gate/index.js';
import { App } from './app.js';

/** The id of the element the window's tree is rendered into. */
export const MOUNT_ELEMENT_ID = 'app';

function captureUncaughtErrors(): void {
  window.addEventListener('error', (event) => {
    log.error('Uncaught error:', event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    log.error('Unhandled rejection:', event.reason);
  });
}

function mountElement(): HTMLElement {
  const existing = document.getElementById(MOUNT_ELEMENT_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = MOUNT_ELEMENT_ID;
  document.body.appendChild(element);
  return element;
}

/** The window's whole tree: nothing below the update gate exists until it lets the app run. */
export function ApplicationTree() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <MemoryRouter initialEntries={['/']}>
        <AppUpdateCheckWrapper>
          <KeycodesProvider>
            <DeployableActionsProvider>
              <ConfirmationDialogProvider>
                <App />
              </ConfirmationDialogProvider>
            </DeployableActionsProvider>
          </KeycodesProvider>
        </AppUpdateCheckWrapper>
      </MemoryRouter>
    </ThemeProvider>
  );
}

/** Renders the window's tree into the page's mount element. */
function renderApplication(): Root {
  const root = createRoot(mountElement());
  root.render(<ApplicationTree />);
  return root;
}

/** The window's entry, called once when the page's script has loaded. */
export function initialise(): Root {
  captureUncaughtErrors();
  log.info('=============================');
  log.info('========= BEGIN LOG =========');
  log.info('=============================');
  const appInfo = getMainProcess().getAppInfo();
  log.debug('AppInfo', appInfo);
  setAppInfo(appInfo);
  // The hosts of the maker's services are settings of the main process.
  setHosts(getMainProcess().getHosts());
  return renderApplication();
}
