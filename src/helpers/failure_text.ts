import { S } from '../generated/l10n';
import { RestError } from '../model/rest_error';

// How a failed request reads to the driver, in one place for every holder.

/** A request that got no reply the app could read: time-out, no connection, a body it cannot read. */
export function connectionFailureText(): string {
  return S.of().serverErrorMessage;
}

/** The server's own words in a refusal ("message", "non_field_errors" or "detail"); none when blank. */
export function serverMessageOf(error: unknown): string | null {
  if (!(error instanceof RestError)) return null;
  const own = error.get('message') ?? error.nonFieldErrors ?? error.get('detail');
  // A RestError writes a JSON null as the text "null": that is no message either.
  return own !== undefined && own.trim() !== '' && own !== 'null' ? own : null;
}

/** What failed, then why: the server's own text, or the connection text. */
export function failedText(what: string, error: unknown): string {
  return `${what} ${failureText(error)}`;
}

/**
 * A failure as the driver reads it: the server's own words; else `refused` for a refusal the
 * server did send without words (when the caller has a text for it); else the connection failure.
 */
export function failureText(error: unknown, refused?: string): string {
  const own = serverMessageOf(error);
  if (own !== null) return own;
  if (refused !== undefined && error instanceof RestError) return refused;
  return connectionFailureText();
}

/** A photo the media store did not take (no address, a refusal, no reply): what it belongs to is not sent. */
export function photoNotUploadedText(): string {
  return 'The photo could not be uploaded. Please try again.';
}
