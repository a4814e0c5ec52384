import PocketBase, { BaseAuthStore, ClientResponseError, type SendOptions } from 'pocketbase';
import { DEFAULT_HTTP_TIMEOUT_MS, type HttpClient, TimeoutHttpClient } from '../timeout_http_client';
import { isServerError } from './server_error';
import { isTokenValid } from './session_token';

/*
 * The PocketBase SDK and what needs it, in a chunk of its own: loaded by the first sign-in restore, so
 * the first load of the app does without the sync client.
 */

/**
 * The SDK reports a request without an answer as status 0 with a generic message; the reason
 * (our time-out text, a refused connection) stays in `originalError`. Bring it to the surface.
 */
class ServerClient extends PocketBase {
  override async send<T = unknown>(path: string, options: SendOptions): Promise<T> {
    try {
      return await super.send<T>(path, options);
    } catch (error) {
      if (error instanceof ClientResponseError && error.status === 0 && !error.isAbort) {
        const reason: unknown = error.originalError;
        if (reason instanceof Error && reason.message) error.message = reason.message;
      }
      throw error;
    }
  }
}

/** The HTTP status of a server failure; 0 for any other error. */
export function serverStatus(error: unknown): number {
  return isServerError(error) ? error.status : 0;
}

/** A client for the address that never stores its token and sends none that has expired. */
export function createServerClient(address: string, httpClient?: () => HttpClient): PocketBase {
  // An auth store in memory only: the SDK's default one would keep the token in localStorage in clear.
  const client = new ServerClient(address, new BaseAuthStore());
  client.autoCancellation(false);
  const newHttpClient = httpClient ?? (() => new TimeoutHttpClient(DEFAULT_HTTP_TIMEOUT_MS));
  const timedFetch = async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const http = newHttpClient();
    try {
      return await http.send(new Request(url, init));
    } finally {
      http.close();
    }
  };
  client.beforeSend = (url, options) => {
    const headers = { ...options.headers };
    // The SDK sends any token it holds; an expired one must not go out.
    if (!isTokenValid(client.authStore.token)) {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    return { url, options: { ...options, headers, fetch: timedFetch } };
  };
  return client;
}
