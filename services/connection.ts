// Whether the app is without a connection, as its requests and the device tell it. A request
// that fails for want of a connection (no answer, or none in time) makes it offline, and so
// does the device saying it has no network (the browser's `offline` event, the phone's network
// state); the next answer that arrives, or the device saying the network is back, makes it
// online again. Screens drawn from kept answers show the offline banner while it is offline
// and refresh once when it comes back (`useBackOnline`).
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from './platform/platform';

let offline = false;
const listeners = new Set<() => void>();
const backOnline = new Set<() => void>();
let unsubscribeDevice: (() => void) | null = null;

function set(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener();
  if (!next) for (const listener of [...backOnline]) listener();
}

/** Listens to the device once something listens to the connection. */
function watchDevice(): void {
  if (unsubscribeDevice) return;
  unsubscribeDevice = platform.network.subscribe((deviceOffline) => set(deviceOffline));
  if (platform.network.offline()) set(true);
}

/** A request failed for want of a connection. */
export function noteConnectionLost(): void {
  set(true);
}

/** An answer arrived: the connection works. */
export function noteAnswer(): void {
  set(false);
}

/** Offline at this moment (a failed request, or the device says so). */
export function isOffline(): boolean {
  return offline || platform.network.offline();
}

/**
 * The device itself knows it has no connection: what would be sent cannot go out. A request
 * that failed says less (one lost answer on a working network), so it does not count here.
 */
export function deviceOffline(): boolean {
  return platform.network.offline();
}

function subscribe(listener: () => void): () => void {
  watchDevice();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Offline, drawn again whenever that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

/** Calls `refresh` once each time the connection comes back, while the component is shown. */
export function useBackOnline(refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    watchDevice();
    const listener = () => latest.current();
    backOnline.add(listener);
    return () => {
      backOnline.delete(listener);
    };
  }, []);
}

/** Back to the start of a run (tests). */
export function resetConnection(): void {
  unsubscribeDevice?.();
  unsubscribeDevice = null;
  offline = false;
}
