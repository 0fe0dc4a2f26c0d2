// The Windows entry's identity: its version record and its program icon are the application's
// instead of Node's ("Node.js JavaScript Runtime"), as Explorer, the task manager and the
// firewall's prompts show them.
import * as ResEdit from 'resedit';

export interface WindowsIdentity {
  productName: string;
  companyName: string;
  /** The package version (1.6.10, 1.7.0-rc.1). */
  version: string;
  /** The entry's file name. */
  fileName: string;
  /** The program icon (.ico). */
  icon: Buffer;
}

// U.S. English, Unicode: the language Node's own record uses.
const LANGUAGE = { lang: 1033, codepage: 1200 };

/** The four numbers of a Windows version record: the release's three and 0. */
export function versionNumbers(version: string): [number, number, number, number] {
  const [major = 0, minor = 0, patch = 0] = (version.split('-')[0] ?? '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
  return [major, minor, patch, 0];
}

/** The program with the application's version record and icon in place of the runtime's. */
export function setWindowsIdentity(program: Buffer, identity: WindowsIdentity): Buffer {
  const executable = ResEdit.NtExecutable.from(program);
  const resources = ResEdit.NtExecutableResource.from(executable);

  // Every icon group is replaced by the application's, under the first group's name.
  const groups = ResEdit.Resource.IconGroupEntry.fromEntries(resources.entries);
  const iconFile = ResEdit.Data.IconFile.from(identity.icon);
  const first = groups[0];
  resources.entries = resources.entries.filter((entry) => entry.type !== 14 && entry.type !== 3);
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(
    resources.entries,
    first?.id ?? 1,
    first?.lang ?? LANGUAGE.lang,
    iconFile.icons.map((item) => item.data),
  );

  const [major, minor, patch, build] = versionNumbers(identity.version);
  const info =
    ResEdit.Resource.VersionInfo.fromEntries(resources.entries)[0] ??
    ResEdit.Resource.VersionInfo.createEmpty();
  for (const language of info.getAllLanguagesForStringValues()) {
    info.removeAllStringValues(language, true);
  }
  info.setFileVersion(major, minor, patch, build, LANGUAGE.lang);
  info.setProductVersion(major, minor, patch, build, LANGUAGE.lang);
  info.setStringValues(LANGUAGE, {
    CompanyName: identity.companyName,
    FileDescription: identity.productName,
    FileVersion: identity.version,
    InternalName: identity.productName,
    OriginalFilename: identity.fileName,
    ProductName: identity.productName,
    ProductVersion: identity.version,
  });
  info.outputToResourceEntries(resources.entries);

  resources.outputResource(executable);
  return Buffer.from(executable.generate());
}

/** The string values of a program's version record (for checks). */
export function readVersionStrings(program: Buffer): Record<string, string> {
  const executable = ResEdit.NtExecutable.from(program, { ignoreCert: true });
  const resources = ResEdit.NtExecutableResource.from(executable);
  const info = ResEdit.Resource.VersionInfo.fromEntries(resources.entries)[0];
  if (!info) return {};
  const language = info.getAllLanguagesForStringValues()[0];
  return language ? { ...info.getStringValues(language) } : {};
}
