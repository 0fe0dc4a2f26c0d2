import { startInstallService } from './service.js';

startInstallService({
  argv: process.argv.slice(2),
  env: process.env,
  platform: process.platform,
  exit: (code) => process.exit(code),
});
