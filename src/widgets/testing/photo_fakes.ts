import { jsonReply } from '../../core/platform/fake_http_transport.ts';
import type { HttpRequest } from '../../core/platform/http_transport.ts';
import { makeFakes, type Fakes } from '../../testing/index.ts';

/** A backend whose view addresses name the key, and that gives none for keys under "shops/missing". */
export function photoFakes(): Fakes {
  return makeFakes({
    '/uploads/view': (request: HttpRequest) => {
      const key = new URL(request.url).searchParams.get('key') ?? '';
      return jsonReply(
        200,
        key.startsWith('shops/missing') ? {} : { viewUrl: `https://storage.test/${key}` },
      );
    },
  });
}

/** The view-address requests sent so far. */
export function viewRequests(fakes: Fakes): HttpRequest[] {
  return fakes.transport.requests.filter((r) => r.url.includes('/uploads/view'));
}
