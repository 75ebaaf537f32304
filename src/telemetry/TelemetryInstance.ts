import type { TelemetryService } from './TelemetryService';

/** The process-wide telemetry service, owned by the composition root. */
export class TelemetryInstance {
  private service?: TelemetryService;

  set(service: TelemetryService): void {
    this.service = service;
  }

  get(): TelemetryService {
    if (this.service === undefined) throw new Error('No initialized');
    return this.service;
  }
}
