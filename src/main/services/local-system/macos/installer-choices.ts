import { build as buildPlist, parse as parsePlist, type PlistValue } from 'plist';
import type { DeployableInfo } from '../../../../shared/catalogue-types.js';
import { SupportedFormats, type PluginFormat } from '../../../../shared/formats.js';
import { quotePosix } from '../../../../shared/quoting.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import { hasCapturedOutput } from '../types.js';

/** The titles under which a package may offer each plug-in format, tried in this order. */
export const installersChoices: ReadonlyArray<readonly [PluginFormat, readonly string[]]> = [
  [
    'AAX',
    ['AAX (Pro Tools 11+)', 'AAX', 'AAX Plug-in (Pro Tools 11 and above)', 'AAX (Pro Tools 10+)'],
  ],
  ['VST2', ['VST2', 'VST 2.4', 'VST', 'VST Plug-in']],
  ['VST3', ['VST3', 'VST3 Plug-in', 'VST 3']],
  ['AU', ['AudioUnit', 'Audio Unit Plug-in', 'Audio Unit', 'AU', 'Audio Units']],
];

export type ChoiceIdentifiers = Map<PluginFormat, string[]>;

export interface ChoiceChange {
  choiceAttribute: 'selected';
  choiceIdentifier: string;
  attributeSetting: 0 | 1;
}

const isDictionary = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Date) &&
  !Buffer.isBuffer(value);

/** The identifiers of the choice with this title (and of its direct children) in a listing. */
export function findChoiceIdentifiers(title: string, value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap((item) => findChoiceIdentifiers(title, item));
  if (!isDictionary(value)) return [];
  const description = value.choiceDescription;
  const isPresets = description !== undefined && String(description).includes('Presets');
  if (value.choiceTitle === title && !isPresets && typeof value.choiceIdentifier === 'string') {
    const children = Array.isArray(value.childItems) ? value.childItems : [];
    const childIds = children.map((child) =>
      isDictionary(child) && typeof child.choiceIdentifier === 'string'
        ? child.choiceIdentifier
        : '',
    );
    return [value.choiceIdentifier, ...childIds].filter((id) => id !== '');
  }
  return Array.isArray(value.childItems) ? findChoiceIdentifiers(title, value.childItems) : [];
}

export const macOsInstallerChoice = {
  /** For each format (table order), the identifiers of its first title that the listing has. */
  findChoices(
    titlesByFormat: ReadonlyArray<readonly [PluginFormat, readonly string[]]>,
    listing: unknown,
  ): ChoiceIdentifiers {
    const found: ChoiceIdentifiers = new Map();
    for (const [format, titles] of titlesByFormat) {
      for (const title of titles) {
        const ids = findChoiceIdentifiers(title, listing);
        if (ids.length > 0) {
          found.set(format, ids);
          break;
        }
      }
    }
    return found;
  },

  /** Every found identifier, selected when its format is required; nothing when none is. */
  buildChoiceSelection(
    found: ChoiceIdentifiers,
    requiredFormats: readonly PluginFormat[],
  ): ChoiceChange[] | undefined {
    const changes: ChoiceChange[] = [];
    for (const [format] of installersChoices) {
      for (const choiceIdentifier of found.get(format) ?? []) {
        changes.push({
          choiceAttribute: 'selected',
          choiceIdentifier,
          attributeSetting: requiredFormats.includes(format) ? 1 : 0,
        });
      }
    }
    return changes.some((change) => change.attributeSetting === 1) ? changes : undefined;
  },
};

export const INSTALLER = '/usr/sbin/installer';

/** The install command on shell words for the package and, when there is one, the choice file. */
export const installerCommand = (packageWord: string, choicesWord?: string): string =>
  choicesWord === undefined
    ? `${INSTALLER} -pkg ${packageWord} -target /`
    : `${INSTALLER} -applyChoiceChangesXML ${choicesWord} -pkg ${packageWord} -target /`;

/** The choice-changes file's text for a plug-in package, or nothing for a plain install. */
export async function getMacOsInstallerChoiceChangesXML(
  exec: CommandExecutor['exec'],
  deployable: DeployableInfo,
  packagePath: string,
  formats: readonly PluginFormat[],
): Promise<string | undefined> {
  const supported = deployable.supportedFormats
    ? new SupportedFormats(deployable.supportedFormats)
    : undefined;
  const requiredFormats = supported ? supported.unionWith(formats) : [...formats];

  let listingText: string;
  try {
    ({ stdout: listingText } = await exec(
      `${INSTALLER} -pkg ${quotePosix(packagePath)} -showChoicesXML -target /`,
      `get installer choices for macOS pkg "${packagePath}"`,
    ));
  } catch (error) {
    if (!hasCapturedOutput(error)) throw error;
    throw new Error(
      `Unable to retrieve choice XML from pkg ${packagePath}, got error: ${error.stderr}`,
    );
  }
  if (listingText.trim() === '') return undefined;

  const listing: unknown = parsePlist(listingText);
  const lookedFor = installersChoices.filter(
    ([format]) => !supported || supported.isSelected(format),
  );
  const found = macOsInstallerChoice.findChoices(lookedFor, listing);
  const missing = lookedFor.map(([format]) => format).filter((format) => !found.has(format));
  if (missing.length > 0) {
    throw new Error(
      `Unable to find choices "${missing.join(', ')}" in the ${deployable.id} installer`,
    );
  }
  const selection = macOsInstallerChoice.buildChoiceSelection(found, requiredFormats);
  return selection ? buildPlist(selection as unknown as PlistValue) : undefined;
}
