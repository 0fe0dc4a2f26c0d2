import { getSupportUri } from '../hosts.js';
import type { NotificationContent } from '../state/index.js';
import { osService } from './os-service.js';

/** The warning that the operating system is older than the oldest one supported. */
export function unsupportedSystemAlert(): NotificationContent {
  const legacyDownloads = `${getSupportUri()}articles/6755418856605-Legacy-plugin-downloads`;
  return {
    level: 'warning',
    manualDismiss: true,
    title: 'You are running an unsupported operating system version.',
    text: (
      <>
        The minimum supported operating system version is {osService.getMinimumSupportedVersion()}.
        <br />
        Beware that installing or updating a product might not work.
        <br />
        If something went wrong, you can check{' '}
        <a href={legacyDownloads} data-type="supported-versions">
          this link
        </a>{' '}
        to download and install older versions of our products.
      </>
    ),
  };
}
