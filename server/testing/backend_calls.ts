/** Calls to a running backend stand-in with an id token, as the app makes them. */
export interface BackendReply {
  status: number;
  body: Record<string, unknown>;
}

export async function backendCall(
  backendUrl: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<BackendReply> {
  const res = await fetch(`${backendUrl}${path}`, {
    method,
    // A JSON content type only with a body, as the app sends it.
    headers:
      body === undefined
        ? { authorization: token }
        : { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
