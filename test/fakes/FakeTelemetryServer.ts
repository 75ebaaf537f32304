import type { HttpClient, HttpResponse } from '../../src/platform/HttpClient';
import { FakeHttpClient, type FakeHttpAnswer } from './FakePlatform';

/**
 * The builder's telemetry server in memory: answers by path, whatever the query, and records
 * every request. While `holding`, answers wait until `release()`, so pings can overlap.
 */
export class FakeTelemetryServer implements HttpClient {
  readonly requests: URL[] = [];
  pingAnswer: FakeHttpAnswer | Error = { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
  eventAnswer: FakeHttpAnswer | Error = { status: 204 };
  holding = false;
  private readonly waiting: (() => void)[] = [];

  get pings(): URL[] {
    return this.requests.filter((url) => url.pathname === '/v3/ping/');
  }

  get events(): URL[] {
    return this.requests.filter((url) => url.pathname === '/v3/event/');
  }

  /** Answers every ping from now on with this JSON text. */
  answerPings(body: string): void {
    this.pingAnswer = { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
  }

  /** Lets the oldest held request (or all of them) get its answer. */
  release(all = false): void {
    for (const resume of this.waiting.splice(0, all ? this.waiting.length : 1)) resume();
  }

  get held(): number {
    return this.waiting.length;
  }

  async get(url: string): Promise<HttpResponse> {
    const parsed = new URL(url);
    this.requests.push(parsed);
    const answer = parsed.pathname === '/v3/ping/' ? this.pingAnswer : this.eventAnswer;
    if (this.holding) await new Promise<void>((resume) => this.waiting.push(resume));
    const http = new FakeHttpClient();
    http.answers.set(url, answer);
    return http.get(url);
  }
}
