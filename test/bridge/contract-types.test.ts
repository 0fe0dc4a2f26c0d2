import { describe, expectTypeOf, it } from 'vitest';
import { handleRequest } from '../../src/main/channels/envelope.js';
import type {
  CheckedRequestArgs,
  RequestArgs,
  RequestChannel,
  RequestReply,
  SyncReply,
} from '../../src/shared/bridge-channels.js';
import type { AppInfo } from '../../src/shared/app-info.js';
import type { KeyInfo } from '../../src/shared/catalogue-types.js';
import type { MainProcess } from '../../src/window-bridge/main-process.js';

// Checked by `npm run typecheck`: each `@ts-expect-error` fails the check once its line agrees
// with the declaration.
declare const invoke: <C extends RequestChannel>(
  channel: C,
  ...args: RequestArgs<C>
) => Promise<RequestReply<C>>;
const ipc = { handle: () => undefined };

describe('the bridge declaration types both processes', () => {
  it('gives the window and the main process the same arguments and replies', () => {
    expectTypeOf<RequestArgs<'exec'>>().toEqualTypeOf<[string, string]>();
    expectTypeOf<CheckedRequestArgs<'exec'>>().toEqualTypeOf<[string, string]>();
    expectTypeOf<RequestReply<'validate-key-codes'>>().toEqualTypeOf<readonly KeyInfo[]>();
    expectTypeOf<MainProcess['exec']>().returns.toEqualTypeOf<Promise<RequestReply<'exec'>>>();
    expectTypeOf<MainProcess['backendApi']['validateKeycodes']>().returns.toEqualTypeOf<
      Promise<RequestReply<'validate-key-codes'>>
    >();
    expectTypeOf<SyncReply<'app-info'>>().toEqualTypeOf<AppInfo>();
    expectTypeOf<MainProcess['getAppInfo']>().returns.toEqualTypeOf<SyncReply<'app-info'>>();
  });

  it('fails the type check where a side disagrees with the declaration', () => {
    const register = () => {
      // @ts-expect-error the handler answers a number where a list of keys is declared
      handleRequest(ipc, 'validate-key-codes', () => 42);
      // @ts-expect-error the handler takes a number where a text list is declared
      handleRequest(ipc, 'get-installable-deployables', (keys: number) => ({ keys }));
      // @ts-expect-error no such channel is declared
      handleRequest(ipc, 'ilm-launch-app', () => undefined);
      handleRequest(ipc, 'exec', async (command, context) => ({
        stdout: command,
        stderr: context,
      }));
    };
    const call = async () => {
      // @ts-expect-error the window passes a text where a list of keys is declared
      await invoke('validate-key-codes', 'PUB-1');
      // @ts-expect-error the window expects a mutable list where a read-only one is answered
      const keys: KeyInfo[] = await invoke('validate-key-codes', ['PUB-1']);
      const mismatch: MainProcess['backendApi']['validateKeycodes'] = (publicKeys) =>
        // @ts-expect-error the window's method would answer the wrong reply
        invoke('is-at-minimum-version').then((atLeast) => (atLeast ? publicKeys : []));
      return [keys, mismatch];
    };
    expectTypeOf(register).toBeFunction();
    expectTypeOf(call).toBeFunction();
  });
});
