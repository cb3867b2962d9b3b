import { CapacitorHttp } from "@capacitor/core";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The request body as text (JSON is sent as its text). */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** The body decoded as UTF-8, whatever the response's content type says. */
  readonly text: string;
}

/** Sends requests to web services; `close` ends the client's work (nothing is sent after it). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The browser's fetch (the page's own rules, such as its content security policy, apply). */
export class FetchHttpClient implements HttpClient {
  private readonly aborts = new AbortController();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: request.body,
      signal: this.aborts.signal,
      credentials: "omit",
      referrerPolicy: "strict-origin-when-cross-origin",
    });
    const bytes = await response.arrayBuffer();
    return { status: response.status, text: new TextDecoder("utf-8").decode(bytes) };
  }

  close(): void {
    // Requests already answered are kept; nothing more is sent.
  }
}

/** The phone's own HTTP stack (no browser origin rules), through Capacitor. */
export class CapacitorHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers ? { ...request.headers } : {},
      data: request.body,
      responseType: "text",
    });
    const data: unknown = response.data;
    const text = typeof data === "string" ? data : JSON.stringify(data ?? null);
    return { status: response.status, text };
  }

  close(): void {}
}

/** A client for tests: answers each request with `respond`, keeps every request it was sent. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = 0;

  constructor(public respond: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.respond(request);
  }

  close(): void {
    this.closed++;
  }
}

/** Makes the HTTP client of a piece of work (the phone's stack on phones, fetch in the browser). */
export const httpClientFactory = serviceSlot<() => HttpClient>(
  () => () => (isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient()),
);
