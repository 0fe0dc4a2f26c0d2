/**
 * Every channel of the bridge, declared once: its name, the schema of its arguments and the type
 * of its reply. The main process registers its request handlers from this declaration (the
 * arguments are checked before a service runs) and the window's `mainProcess` is typed from it,
 * so a change on one side fails the type check of the other. The download streams' channels are
 * named at run time (`downloadChannels`).
 */
import { z } from 'zod';
import type { AppInfo } from './app-info.js';
import {
  CHANNELS,
  type CloseLabel,
  type DownloadChannels,
  type HttpMode,
  type WindowBridgeState,
  type WindowLogMessage,
} from './bridge-contract.js';
import type {
  AppUpdateInfo,
  FileDownloadOptions,
  InstalledDeployable,
  MainNotice,
  OpenDialogOptions,
  OpenDialogReturnValue,
  RemovePathOptions,
  SaveDialogOptions,
  SaveDialogReturnValue,
} from './bridge-records.js';
import type { CatalogueReply, DeployableInfo, KeyInfo, ScannedEntry } from './catalogue-types.js';
import type { RawFormatPreference } from './formats.js';
import { isRecord } from './records.js';
import type { WindowHosts } from './window-hosts.js';

const text = (what: string) => z.string({ error: `The ${what} must be a text` });

/** A text that says something: `what` names it in the error ("A settings key must be a text"). */
const filledText = (error: string) => z.string({ error }).min(1, { error });

const SETTINGS_KEY_ERROR = 'A settings key must be a text';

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
  [CHANNELS.storeGet]: request(z.tuple([filledText(SETTINGS_KEY_ERROR)]), reply<unknown>()),
  [CHANNELS.storeSet]: request(
    z.tuple([filledText(SETTINGS_KEY_ERROR), z.unknown()]),
    reply<void>(),
  ),
  [CHANNELS.storeDelete]: request(z.tuple([filledText(SETTINGS_KEY_ERROR)]), reply<void>()),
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
    z.tuple([list<ScannedEntry>('catalogue entries'), text('VST2 folder').nullish()]),
    reply<InstalledDeployable[]>(),
  ),
  [CHANNELS.getVst2PathPreference]: request(none, reply<string | null>()),
  [CHANNELS.setVst2PathPreference]: request(
    z.tuple([text('VST2 folder').nullish()]),
    reply<void>(),
  ),
  [CHANNELS.getInstallableDeployables]: request(
    z.tuple([textList('private keys')]),
    reply<CatalogueReply>(),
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

function checkArgs(channel: string, schema: z.ZodTuple, args: readonly unknown[]): unknown[] {
  const expected = schema.def.items.length;
  if (args.length > expected) {
    throw new Error(
      `"${channel}" takes ${expected === 0 ? 'no' : `at most ${expected}`} arguments`,
    );
  }
  const padded = [...args, ...Array<undefined>(expected - args.length).fill(undefined)];
  const parsed = schema.safeParse(padded);
  if (!parsed.success) {
    throw new Error(parsed.error.issues[0]?.message ?? `Wrong arguments of "${channel}"`);
  }
  return parsed.data;
}

/**
 * The request's arguments, checked against the channel's schema; a wrong one fails with the text
 * that names it ("The command must be a text"). Missing trailing arguments count as absent.
 */
export function checkRequestArgs<C extends RequestChannel>(
  channel: C,
  args: readonly unknown[],
): CheckedRequestArgs<C> {
  return checkArgs(channel, REQUEST_CHANNELS[channel].args, args) as CheckedRequestArgs<C>;
}

/** The same check for a synchronous channel. */
export function checkSyncArgs<C extends SyncChannel>(
  channel: C,
  args: readonly unknown[],
): CheckedSyncArgs<C> {
  return checkArgs(channel, SYNC_CHANNELS[channel].args, args) as CheckedSyncArgs<C>;
}

/** The channels answered synchronously, with the reply itself (no envelope). */
export const SYNC_CHANNELS = {
  [CHANNELS.appInfo]: request(none, reply<AppInfo>()),
  [CHANNELS.windowHosts]: request(none, reply<WindowHosts>()),
  [CHANNELS.clearUserSettings]: request(none, reply<void>()),
  [CHANNELS.storeGetSync]: request(z.tuple([filledText(SETTINGS_KEY_ERROR)]), reply<unknown>()),
};

/** The channels answered with the reply itself; each main window registers its own. */
export const PLAIN_REQUEST_CHANNELS = {
  [CHANNELS.getAppUpdateInfo]: request(none, reply<AppUpdateInfo>()),
  [CHANNELS.getMainNotices]: request(none, reply<MainNotice[]>()),
  [CHANNELS.forceClose]: request(none, reply<void>()),
  [CHANNELS.confirmForceClose]: request(z.tuple([z.boolean()]), reply<void>()),
  [CHANNELS.doubleClickOnTitleBar]: request(none, reply<void>()),
};

/** The window's messages to the main process, never answered; their listeners read them leniently. */
export const MESSAGE_CHANNELS = {
  [CHANNELS.quitAndInstallAppUpdate]: z.tuple([]),
  [CHANNELS.setAuthenticatedUserToken]: z.tuple([z.string().nullish()]),
  [CHANNELS.windowLog]: z.tuple([record<WindowLogMessage>('log record')]),
  [CHANNELS.windowBridgeState]: z.tuple([record<WindowBridgeState>('bridge state')]),
};

/** The main process's messages to the window. */
export const EVENT_CHANNELS = {
  [CHANNELS.appUpdateInfoUpdated]: z.tuple([record<AppUpdateInfo>('update information')]),
  [CHANNELS.mainNoticeRaised]: z.tuple([record<MainNotice>('notice')]),
  [CHANNELS.httpUnauthorized]: z.tuple([]),
  [CHANNELS.openConfirmationDialogOrClose]: z.tuple([
    z.enum(['Quit', 'Close'] satisfies CloseLabel[]),
  ]),
};

export type SyncChannel = keyof typeof SYNC_CHANNELS;
export type SyncArgs<C extends SyncChannel> = z.input<(typeof SYNC_CHANNELS)[C]['args']>;
export type CheckedSyncArgs<C extends SyncChannel> = z.output<(typeof SYNC_CHANNELS)[C]['args']>;
export type SyncReply<C extends SyncChannel> = z.output<(typeof SYNC_CHANNELS)[C]['reply']>;

export type PlainRequestChannel = keyof typeof PLAIN_REQUEST_CHANNELS;
export type PlainRequestArgs<C extends PlainRequestChannel> = z.input<
  (typeof PLAIN_REQUEST_CHANNELS)[C]['args']
>;
export type PlainRequestReply<C extends PlainRequestChannel> = z.output<
  (typeof PLAIN_REQUEST_CHANNELS)[C]['reply']
>;

export type MessageChannel = keyof typeof MESSAGE_CHANNELS;
export type MessageArgs<C extends MessageChannel> = z.input<(typeof MESSAGE_CHANNELS)[C]>;

export type EventChannel = keyof typeof EVENT_CHANNELS;
export type EventArgs<C extends EventChannel> = z.output<(typeof EVENT_CHANNELS)[C]>;
