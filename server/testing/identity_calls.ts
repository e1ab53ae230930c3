/** Calls to a running identity stand-in, as the app makes them. */
export interface IdentityReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The operation travels in the x-amz-target header, not the path: each call posts to "/". An error
 * status is returned in the reply rather than thrown, so callers must look at it.
 */
export async function identityCall(
  identityUrl: string,
  target: string,
  body: unknown,
): Promise<IdentityReply> {
  const res = await fetch(`${identityUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The phone number goes in as USERNAME; a refused password comes back as a reply status.
 */
export function passwordSignIn(
  identityUrl: string,
  clientId: string,
  phone: string,
  password: string,
): Promise<IdentityReply> {
  return identityCall(identityUrl, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: clientId,
    AuthParameters: { USERNAME: phone, PASSWORD: password },
  });
}
