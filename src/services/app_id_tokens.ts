/** Whatever hands out the identity token for backend calls. */
export interface IdTokenSource {
  validIdToken(): Promise<string | null>;
}

let provider: IdTokenSource | null = null;

/** Names the app's sign-in as the source of the backend's identity tokens (done by the app's sign-in itself). */
export function provideAppIdTokens(source: IdTokenSource): void {
  provider = source;
}

/**
 * The app's identity tokens, from the sign-in that provided them; none before it has. The backend client reads its
 * tokens here rather than from the sign-in's module, which itself calls the backend.
 */
export const appIdTokens: IdTokenSource = {
  validIdToken: () => (provider === null ? Promise.resolve(null) : provider.validIdToken()),
};
