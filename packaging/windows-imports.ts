// Whether every program and library of a Windows layout can load on a clean Windows 10: each DLL
// it imports must be part of Windows or lie beside it. A DLL of an optional runtime (the Visual
// C++ Redistributable's VCRUNTIME140.dll, MSVCP140.dll, ...) ends the process before it logs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { readImports } from './pe-file.js';

/** DLLs every Windows 10 installation has in its system folder. */
const WINDOWS_DLLS = new Set(
  [
    'advapi32',
    'avrt',
    'bcrypt',
    'bcryptprimitives',
    'cabinet',
    'cfgmgr32',
    'combase',
    'comctl32',
    'comdlg32',
    'credui',
    'crypt32',
    'cryptbase',
    'd2d1',
    'd3d11',
    'dbgcore',
    'dbghelp',
    'dnsapi',
    'dwmapi',
    'dwrite',
    'dxgi',
    'gdi32',
    'gdiplus',
    'hid',
    'imm32',
    'iphlpapi',
    'kernel32',
    'kernelbase',
    'mpr',
    'msi',
    'msimg32',
    'mswsock',
    // the system's own C runtime (not the redistributable's)
    'msvcrt',
    'ncrypt',
    'netapi32',
    'normaliz',
    'ntdll',
    'ole32',
    'oleacc',
    'oleaut32',
    'powrprof',
    'propsys',
    'psapi',
    'rpcrt4',
    'secur32',
    'setupapi',
    'shcore',
    'shell32',
    'shlwapi',
    'sspicli',
    // the Universal C Runtime, part of Windows since Windows 10
    'ucrtbase',
    'urlmon',
    'user32',
    'userenv',
    'uxtheme',
    'version',
    'winhttp',
    'wininet',
    'winmm',
    'winspool.drv',
    'wintrust',
    'wldap32',
    'ws2_32',
    'wtsapi32',
  ].map((name) => (name.includes('.') ? name : `${name}.dll`)),
);

/** API sets (the Universal C Runtime's api-ms-win-crt-* among them) resolve inside Windows. */
const API_SET = /^(api|ext)-ms-[a-z0-9-]+\.dll$/;

/**
 * Node's add-ons built with node-gyp delay-load "node.exe", and a hook of theirs hands them the
 * program that loads them, whatever its name; a plain import of it would look for a file.
 */
const HOST_PROGRAM = 'node.exe';

export const isWindowsDll = (name: string): boolean => {
  const lower = name.toLowerCase();
  return WINDOWS_DLLS.has(lower) || API_SET.test(lower);
};

export interface MissingDll {
  /** The importing file, relative to the layout. */
  file: string;
  dll: string;
}

const PE_FILE = /\.(exe|dll|node)$/i;

function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter(
    (name) => PE_FILE.test(name) && statSync(path.join(folder, name)).isFile(),
  );
}

/** The DLLs that files of the layout import but that neither Windows nor the layout provides. */
export function missingDlls(layoutRoot: string): MissingDll[] {
  const missing: MissingDll[] = [];
  for (const file of filesOf(layoutRoot).sort()) {
    const folder = path.dirname(path.join(layoutRoot, file));
    const beside = new Set(readdirSync(folder).map((name) => name.toLowerCase()));
    const { imports, delayImports } = readImports(readFileSync(path.join(layoutRoot, file)));
    const needed = [
      ...imports,
      ...delayImports.filter((dll) => dll.toLowerCase() !== HOST_PROGRAM),
    ];
    for (const dll of new Set(needed)) {
      if (!isWindowsDll(dll) && !beside.has(dll.toLowerCase())) missing.push({ file, dll });
    }
  }
  return missing;
}
