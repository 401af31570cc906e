// The one way the app reads from the backend: base URL + path, the access token, JSON in and out.
import type { GlobalState } from './GlobalSingleton';
import { BadRequestException, FetchDataException, UnauthorisedException } from './CustomException';
import { FormatError } from '../models/json';
import type { ArrayReadEvent, ArrayReadRequest } from './array_read';
import { readArrayInPage, readArrayOffPage, type ArrayReader } from './array_reader';
import { REQUEST_TIMEOUT_MS, TimeLimitError, withinTime } from './time_limit';
import type { Clock } from './clock';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const platformFetch: FetchLike = (input, init) => fetch(input, init);

/** How `getEach` goes: what to keep and how to stop. */
export interface EachOptions {
  /** The whole body text is handed back when it is at most this many characters (default 0). */
  keepLimit?: number;
  signal?: AbortSignal;
}

/** A received reply: status code and body text. */
export interface ReceivedResponse {
  status: number;
  body: string;
}

export const NO_INTERNET = 'No Internet connection';
/** The message of a request that got no answer within its time limit. */
export const NO_ANSWER = 'The server did not answer in time';

/** Limits of one request: the whole of a `get`/`post`, or any pause in a `getEach` body. */
export interface RequestLimits {
  timeoutMs?: number;
  timers?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** Where requests take the access token from (the shared state), read when each is built. */
export type AuthSource = Pick<GlobalState, 'authToken' | 'authPending'>;

export class ApiProvider {
  /**
   * @param baseUrl the backend base URL, ending in "/"; request URLs are baseUrl + path.
   * @param state where the access token is read from, at the moment each request is built.
   * @param fetchFn the HTTP client (default: the platform's fetch).
   */
  constructor(
    readonly baseUrl: string,
    private readonly state: AuthSource,
    private readonly fetchFn: FetchLike = platformFetch,
    private readonly limits: RequestLimits = {},
  ) {}

  private get _timeoutMs(): number {
    return this.limits.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** GET baseUrl + path with the "access-token" header; resolves to the decoded JSON (map or list). */
  get(path: string): Promise<unknown> {
    return this._send(path, () => ({ method: 'GET', headers: this._headers() }), JSON.parse);
  }

  /** POST `body` as JSON to baseUrl + path with the "access-token" header; resolves to the decoded JSON. */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  /** As above, with the 200 body text decoded by `decode` (for replies whose member order matters). */
  post<T>(path: string, body: Record<string, unknown>, decode: (text: string) => T): Promise<T>;
  post(
    path: string,
    body: Record<string, unknown>,
    decode: (text: string) => unknown = JSON.parse,
  ): Promise<unknown> {
    return this._send(
      path,
      () => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...this._headers() },
        body: JSON.stringify(body),
      }),
      decode,
    );
  }

  /**
   * GET baseUrl + path whose reply is a JSON array, handing the texts of its elements to `onTexts`
   * in small batches while the body still arrives (cut off the page's thread where the platform can).
   * Fails as `get` does: the same exceptions for a status, a lost connection, or a body that is
   * broken or no array. Resolves once the array has ended, with the body text if it was short enough.
   */
  async getEach(
    path: string,
    onTexts: (texts: string[]) => void,
    options: EachOptions = {},
  ): Promise<{ text: string | undefined }> {
    // The token is read once a start-up's sign-in exchange has ended.
    if (this.state.authPending) await this.state.authPending;
    const request: ArrayReadRequest = {
      url: this.baseUrl + path,
      headers: this._headers(),
      keepLimit: options.keepLimit ?? 0,
    };
    const read: ArrayReader =
      this.fetchFn === platformFetch ? readArrayOffPage : readArrayInPage(this.fetchFn);
    const signal = options.signal;
    // Stops the read when the caller stops it, and when the receiver fails on what it was handed.
    const reading = new AbortController();
    const timers = this.limits.timers ?? globalThis;
    return new Promise((resolve, reject) => {
      let settled = false;
      // A body that stops arriving for longer than the limit is given up, however long it is in all.
      let idle: ReturnType<typeof setTimeout> | number | undefined;
      const watch = () => {
        if (idle !== undefined) timers.clearTimeout(idle as number);
        idle = timers.setTimeout(
          () =>
            settle(() => {
              reading.abort();
              reject(new FetchDataException(NO_ANSWER));
            }),
          this._timeoutMs,
        );
      };
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (idle !== undefined) timers.clearTimeout(idle as number);
        signal?.removeEventListener('abort', stop);
        outcome();
      };
      const stop = () =>
        settle(() => {
          reading.abort();
          reject(signal?.reason);
        });
      signal?.addEventListener('abort', stop);
      const handle = (event: ArrayReadEvent): void => {
        if (settled) return;
        watch();
        switch (event.kind) {
          case 'reply':
            if (event.status !== 200)
              settle(() => {
                try {
                  this._response({ status: event.status, body: event.body ?? '' });
                } catch (e) {
                  reject(e);
                }
              });
            return;
          case 'items':
            try {
              onTexts(event.texts);
            } catch (e) {
              settle(() => {
                reading.abort();
                reject(e);
              });
            }
            return;
          case 'end':
            settle(() => resolve({ text: event.text }));
            return;
          case 'failed':
            settle(() =>
              reject(
                event.error === 'network'
                  ? new FetchDataException(NO_INTERNET)
                  : event.error === 'FormatError'
                    ? new FormatError(event.message)
                    : new SyntaxError(event.message),
              ),
            );
        }
      };
      if (signal?.aborted) stop();
      else {
        watch();
        read(request, handle, reading.signal);
      }
    });
  }

  private _headers(): Record<string, string> {
    const token = this.state.authToken;
    return token === undefined ? {} : { 'access-token': token };
  }

  private async _send(
    path: string,
    init: () => RequestInit,
    decode: (text: string) => unknown,
  ): Promise<unknown> {
    // The token is read once a start-up's sign-in exchange has ended.
    if (this.state.authPending) await this.state.authPending;
    let received: ReceivedResponse;
    try {
      received = await withinTime(
        async (signal) => {
          const res = await this.fetchFn(this.baseUrl + path, { ...init(), signal });
          return { status: res.status, body: await res.text() };
        },
        this._timeoutMs,
        this.limits.timers,
      );
    } catch (e) {
      if (e instanceof TimeLimitError) throw new FetchDataException(NO_ANSWER);
      // fetch rejects only when no reply arrived at all (refused, unreachable, unresolved, dropped).
      throw new FetchDataException(NO_INTERNET);
    }
    return this._response(received, decode);
  }

  /** 200 → decoded JSON (a bad body fails with the decoder's SyntaxError); 400, 401/403, others → exceptions. */
  private _response(response: ReceivedResponse, decode: (text: string) => unknown = JSON.parse): unknown {
    switch (response.status) {
      case 200:
        return decode(response.body);
      case 400:
        throw new BadRequestException(response.body);
      case 401:
      case 403:
        throw new UnauthorisedException(response.body);
      default:
        console.log(response.body);
        throw new FetchDataException(
          `Error occured while Communication with Server with StatusCode : ${response.status}`,
        );
    }
  }
}
