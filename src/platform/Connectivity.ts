/** The device's own word on its network: whether it has one at all, and when that changes. */
export interface Connectivity {
  /** False when the device knows it has no network (flight mode, no signal); true says only that it may. */
  readonly online: boolean;
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device goes offline; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
}

function windowListener(type: 'online' | 'offline', listener: () => void): () => void {
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  globalThis.addEventListener(type, listener);
  return () => globalThis.removeEventListener(type, listener);
}

export const browserConnectivity: Connectivity = {
  get online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onOnline: (listener) => windowListener('online', listener),
  onOffline: (listener) => windowListener('offline', listener),
};

/** A device whose network the test switches. */
export class SwitchableConnectivity implements Connectivity {
  private readonly listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };

  constructor(public online = true) {}

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners[online ? 'online' : 'offline']]) listener();
  }

  onOnline(listener: () => void): () => void {
    this.listeners.online.add(listener);
    return () => this.listeners.online.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.listeners.offline.add(listener);
    return () => this.listeners.offline.delete(listener);
  }
}
