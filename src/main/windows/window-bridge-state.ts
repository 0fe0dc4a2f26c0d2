import { CHANNELS, type WindowBridgeState } from '../../shared/bridge-contract.js';
import type { MainMessaging } from '../channels/messaging.js';

/**
 * What each window's bridge has told of itself: whether the page's bridge runs and how many
 * listeners of close requests it holds. A page that never reported, or whose listeners are
 * gone, cannot answer a close request.
 */
export function createWindowBridgeTracker(ipc: Pick<MainMessaging, 'on'>) {
  const states = new Map<number, WindowBridgeState>();
  ipc.on(CHANNELS.windowBridgeState, (event, state) => {
    const watchers = (state as Partial<WindowBridgeState> | undefined)?.closeWatchers;
    if (typeof watchers !== 'number' || !Number.isFinite(watchers)) return;
    states.set(event.sender.id, { closeWatchers: Math.max(0, watchers) });
  });
  return {
    /** True when the page of the window with this messaging id can answer a close request. */
    canAnswerClose: (senderId: number) => (states.get(senderId)?.closeWatchers ?? 0) > 0,
    /** The page is gone (crashed, failed to load or the window closed). */
    forget: (senderId: number) => states.delete(senderId),
  };
}

export type WindowBridgeTracker = ReturnType<typeof createWindowBridgeTracker>;
