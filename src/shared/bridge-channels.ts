/**
 * Every request channel of the bridge, declared once: its name, the schema of its arguments and
 * the type of its reply. The main process registers its handlers from this declaration (the
 * arguments are checked before a service runs) and the window's `mainProcess` is typed from it,
 * so a change on one side fails the type check of the other.
 */
import { z } from 'zod';
import { CHANNELS, type DownloadChannels, type HttpMode } from './bridge-contract.js';
import type {
  FileDownloadOptions,
  InstalledDeployable,
  OpenDialogOptions,
  OpenDialogReturnValue,
  RemovePathOptions,
  SaveDialogOptions,
  SaveDialogReturnValue,
} from './bridge-records.js';
import type { DeployableInfo, DeployablesDataResponse, KeyInfo } from './catalogue-types.js';
import type { RawFormatPreference } from './formats.js';
import { isRecord } from './records.js';

const text = (what: string) => z.string({ error: `The ${what} must be a text` });

/** A text that says something: `what` names it in the error ("A settings key must be a text"). */
const filledText = (error: string) => z.string({ error }).min(1, { error });

const textList = (what: string) => {
  const error = `The ${what} must be a list of texts`;
  return z.array(z.string({ error }), { error }).nullish();
};

/** A record of the window's own making, passed on as it is. */
const record = <T>(what: string) =>
  z.custom<T>((value) => isRecord(value), { error: `The ${what} must be a record` });

const list = <T>(what: string) =>
  z.custom<T[]>((value) => Array.isArray(value), { error: `The ${what} must be a list` });

const httpMode = z.enum(['INTERNAL', 'EXTERNAL'] satisfies HttpMode[], {
  error: 'The request mode must be "INTERNAL" or "EXTERNAL"',
});

/** The type of a reply; replies are the main process's own, so they are not checked. */
const reply = <T>() => z.custom<T>();

function request<Args extends z.ZodTuple, Reply>(args: Args, replied: z.ZodType<Reply>) {
  return { args, reply: replied };
}

const none = z.tuple([]);

/** The channels answered with a reply envelope, by name. */
export const REQUEST_CHANNELS = {
  [CHANNELS.prepareSudoExecutor]: request(none, reply<void>()),
  [CHANNELS.execWithSudoExecutor]: request(
    z.tuple([text('command'), text('context description')]),
    reply<void>(),
  ),
  [CHANNELS.exec]: request(
    z.tuple([text('command'), text('context description')]),
    reply<{ stdout: string; stderr: string }>(),
  ),
  [CHANNELS.showOpenDialog]: request(
    z.tuple([record<OpenDialogOptions>('dialog options').nullish()]),
    reply<OpenDialogReturnValue>(),
  ),
  [CHANNELS.showSaveDialog]: request(
    z.tuple([record<SaveDialogOptions>('dialog options').nullish()]),
    reply<SaveDialogReturnValue>(),
  ),
  [CHANNELS.showItemInFolder]: request(z.tuple([text('path')]), reply<void>()),
  [CHANNELS.openExternal]: request(z.tuple([text('address to open')]), reply<void>()),
  [CHANNELS.openPath]: request(z.tuple([text('path')]), reply<void>()),
  [CHANNELS.copyFile]: request(
    z.tuple([text('source path'), text('destination path')]),
    reply<void>(),
  ),
  [CHANNELS.removePath]: request(
    z.tuple([text('path'), record<RemovePathOptions>('removal options').nullish()]),
    reply<void>(),
  ),
  [CHANNELS.logSystemInfo]: request(none, reply<void>()),
  [CHANNELS.httpGet]: request(
    z.tuple([
      httpMode,
      text('address'),
      record<Record<string, unknown>>('request options').nullish(),
    ]),
    reply<unknown>(),
  ),
  [CHANNELS.httpDownloadFile]: request(
    z.tuple([
      httpMode,
      text('address'),
      text('target folder'),
      record<Partial<FileDownloadOptions>>('download options').nullish(),
    ]),
    reply<DownloadChannels>(),
  ),
  [CHANNELS.archiveLogFiles]: request(z.tuple([text('archive path')]), reply<void>()),
  [CHANNELS.storeGet]: request(
    z.tuple([filledText('A settings key must be a text')]),
    reply<unknown>(),
  ),
  [CHANNELS.storeSet]: request(
    z.tuple([filledText('A settings key must be a text'), z.unknown()]),
    reply<void>(),
  ),
  [CHANNELS.storeDelete]: request(
    z.tuple([filledText('A settings key must be a text')]),
    reply<void>(),
  ),
  'ilm-is-installed': request(none, reply<boolean>()),
  'ilm-is-up-to-date': request(none, reply<boolean>()),
  'ilm-download-installer': request(none, reply<DownloadChannels>()),
  'avh-is-installed': request(none, reply<boolean>()),
  'avh-is-up-to-date': request(none, reply<boolean>()),
  'avh-download-installer': request(none, reply<DownloadChannels>()),
  'avh-launch-app': request(none, reply<void>()),
  [CHANNELS.localSystemInstall]: request(
    z.tuple([
      text('installer path'),
      record<DeployableInfo>('catalogue entry'),
      record<RawFormatPreference>('format preference').nullish(),
      record<InstalledDeployable>('installed product').nullish(),
    ]),
    reply<void>(),
  ),
  [CHANNELS.localSystemUninstall]: request(
    z.tuple([record<InstalledDeployable>('installed product')]),
    reply<void>(),
  ),
  [CHANNELS.localSystemGetInstalledDeployables]: request(
    z.tuple([list<DeployableInfo>('catalogue entries'), text('VST2 folder').nullish()]),
    reply<InstalledDeployable[]>(),
  ),
  [CHANNELS.getVst2PathPreference]: request(none, reply<string | null>()),
  [CHANNELS.setVst2PathPreference]: request(
    z.tuple([text('VST2 folder').nullish()]),
    reply<void>(),
  ),
  [CHANNELS.getInstallableDeployables]: request(
    z.tuple([textList('private keys')]),
    reply<DeployablesDataResponse>(),
  ),
  [CHANNELS.isAtMinimumVersion]: request(none, reply<boolean>()),
  [CHANNELS.validateKeyCodes]: request(
    z.tuple([textList('public keys')]),
    reply<readonly KeyInfo[]>(),
  ),
};

export type RequestChannel = keyof typeof REQUEST_CHANNELS;

/** The arguments as the window passes them. */
export type RequestArgs<C extends RequestChannel> = z.input<(typeof REQUEST_CHANNELS)[C]['args']>;

/** The arguments as the main process's handler receives them, once checked. */
export type CheckedRequestArgs<C extends RequestChannel> = z.output<
  (typeof REQUEST_CHANNELS)[C]['args']
>;

export type RequestReply<C extends RequestChannel> = z.output<
  (typeof REQUEST_CHANNELS)[C]['reply']
>;

/**
 * The request's arguments, checked against the channel's schema; a wrong one fails with the text
 * that names it ("The command must be a text"). Missing trailing arguments count as absent.
 */
export function checkRequestArgs<C extends RequestChannel>(
  channel: C,
  args: readonly unknown[],
): CheckedRequestArgs<C> {
  const schema: z.ZodTuple = REQUEST_CHANNELS[channel].args;
  const expected = schema.def.items.length;
  if (args.length > expected) {
    throw new Error(
      `"${channel}" takes ${expected === 0 ? 'no' : `at most ${expected}`} arguments`,
    );
  }
  const padded = [...args, ...Array<undefined>(expected - args.length).fill(undefined)];
  const parsed = schema.safeParse(padded);
  if (!parsed.success)
    throw new Error(parsed.error.issues[0]?.message ?? `Wrong arguments of "${channel}"`);
  return parsed.data as CheckedRequestArgs<C>;
}
