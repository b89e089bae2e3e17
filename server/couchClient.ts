// The header is built where the app builds it, so the server and the app cannot disagree on the encoding.
import { basicAuthorization as cloudBasicAuthorization } from '../src/service/CloudStore.ts';

/** Name and password of the server's admin. */
export interface AdminCredentials {
  name: string;
  password: string;
}

export function basicAuthorization(credentials: AdminCredentials): string {
  return cloudBasicAuthorization({ username: credentials.name, password: credentials.password });
}

export interface CouchResponse {
  status: number;
  body: unknown;
}

/** One JSON request to a CouchDB protocol server, as the admin. */
export async function couchRequest(
  baseUrl: string,
  credentials: AdminCredentials,
  method: string,
  path: string,
  body?: unknown,
): Promise<CouchResponse> {
  const response = await fetch(new URL(path, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`), {
    method,
    headers: {
      Authorization: basicAuthorization(credentials),
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // keep the raw text for the error message
  }
  return { status: response.status, body: parsed };
}

/** Like `couchRequest`, but an answer outside `expected` is an error. */
export async function couchExpect(
  baseUrl: string,
  credentials: AdminCredentials,
  method: string,
  path: string,
  expected: readonly number[],
  body?: unknown,
): Promise<CouchResponse> {
  const response = await couchRequest(baseUrl, credentials, method, path, body);
  if (!expected.includes(response.status)) {
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(response.body)}`);
  }
  return response;
}
