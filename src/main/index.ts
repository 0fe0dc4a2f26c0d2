// The entry of the main process. Where the runtime has a compile cache (Node 22.1 and later, so
// the packaged runtime), it is turned on before anything else loads, the browser driver (the
// biggest script by far) included; later starts then reuse the compiled scripts. It is kept in
// the user's own data folder: a code cache is trusted as it is read.
import module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { platformFolders } from './app-info.js';

const userData =
  process.env.VRH_USER_DATA_DIR ||
  platformFolders(process.platform, os.homedir(), process.env).userData;
(module as { enableCompileCache?: (folder: string) => unknown }).enableCompileCache?.(
  path.join(userData, 'compile-cache'),
);

await import('./main-script.js');
