import { ApiException } from '../../../services/api_client.ts';

/** A failed change in the words of its red bar: the backend's own reason, or that no answer came. */
export function changeFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'no answer from the server';
}
