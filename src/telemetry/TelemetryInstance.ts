import type { TelemetryService } from './TelemetryService';

/** The process-wide telemetry service, owned by the composition root. */
export class TelemetryInstance {
  private service?: TelemetryService;
  private closed = false;
  private readonly closeListeners = new Set<() => void>();

  /** Keeps the service; false (and the service closed) when the app has already gone. */
  set(service: TelemetryService): boolean {
    if (this.closed) {
      service.close();
      return false;
    }
    this.service = service;
    return true;
  }

  /** Ends the service's pings and lifecycle observation, and whatever still waits to make it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.service?.close();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `listener` on close; the returned call takes it back. */
  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  get(): TelemetryService {
    if (this.service === undefined) throw new Error('No initialized');
    return this.service;
  }
}
