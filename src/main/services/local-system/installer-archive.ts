import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { fileSystem as defaultFileSystem, type FileSystem } from '../../utils/file-system.js';
import { fileLister as defaultLister, type FileLister } from './file-lister.js';
import { fileNameProblem } from '../../utils/file-names.js';
import { isWithin, pathFor } from '../../utils/platform-path.js';
import { zipExtractor as defaultZip, type ZipExtractor } from './zip.js';

export interface GetExecutablePathOptions {
  /** Folders whose contents are left out of the search. */
  exclude?: readonly string[];
}

/** Installer archives: unpacking and finding the installer inside. */
export interface InstallerArchive {
  /** Extracts the archive into a folder beside it named after it; gives that folder. */
  extractZip(archivePath: string): Promise<string>;
  /** The installer file below the folder (at any depth). */
  getExecutablePath(folder: string, options?: GetExecutablePathOptions): Promise<string>;
}

export interface InstallerArchiveDeps {
  getAppInfo?: () => AppInfo;
  fileSystem?: Pick<FileSystem, 'rm'>;
  lister?: Pick<FileLister, 'listFiles'>;
  zip?: ZipExtractor;
}

const INSTALLER_EXTENSIONS = {
  windows: ['.exe', '.msi'],
  macOs: ['.pkg', '.dmg'],
};

export function createInstallerArchive(deps: InstallerArchiveDeps = {}): InstallerArchive {
  const getAppInfo = deps.getAppInfo ?? defaultGetAppInfo;
  const files = deps.fileSystem ?? defaultFileSystem;
  const lister = deps.lister ?? defaultLister;
  const zip = deps.zip ?? defaultZip;

  return {
    async extractZip(archivePath) {
      const isWindows = getAppInfo().isWindows;
      const p = pathFor(isWindows);
      const fileName = p.basename(archivePath);
      const extension = p.extname(fileName);
      if (!extension) {
        throw new Error(`Unable to extract ${archivePath}: the archive has no extension`);
      }
      const folderName = fileName.slice(0, -extension.length);
      // The folder is removed before extraction: it must be a folder of its own beside the
      // archive, never the archive's folder or one above it ("..zip", "...zip").
      const problem = fileNameProblem(folderName, isWindows);
      const target = p.join(p.dirname(archivePath), folderName);
      if (problem || p.dirname(target) !== p.dirname(p.normalize(archivePath))) {
        throw new Error(
          `Unable to extract ${archivePath}: its name gives no folder of its own to extract into ("${folderName}": ${problem ?? 'not a plain name'})`,
        );
      }
      await files.rm(target);
      await zip.extract(archivePath, target);
      return target;
    },

    async getExecutablePath(folder, options = {}) {
      const isWindows = getAppInfo().isWindows;
      const p = pathFor(isWindows);
      const extensions = isWindows ? INSTALLER_EXTENSIONS.windows : INSTALLER_EXTENSIONS.macOs;
      const excluded = (options.exclude ?? []).map((f) => p.resolve(f));
      const isExcluded = (file: string) => excluded.some((f) => isWithin(p, f, p.resolve(file)));
      const candidates = (await lister.listFiles(folder)).filter(
        (file) =>
          extensions.includes(p.extname(file).toLowerCase()) &&
          !file.includes('__MACOSX') &&
          !isExcluded(file),
      );
      const [first] = candidates;
      if (first === undefined) throw new Error(`Unable to find an executable in ${folder}`);
      if (candidates.length === 1) return first;
      const x64 = candidates.filter((file) => {
        const lower = file.toLowerCase();
        return lower.includes('x64') || lower.includes('64+bit');
      });
      if (x64.length > 1) throw new Error(`Multiple x64 executables found in folder ${folder}`);
      return x64[0] ?? first;
    },
  };
}
