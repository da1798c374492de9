// An answer's body as text: where a browser reads it whole, through a blob for a large one, and hands
// over the start of a long one first.
import { clientSettings } from './api_client_settings';

/**
 * Hears the start of a long answer, as text, before the whole is read, where a browser reads the body
 * (see clientSettings.headBytes); a character cut at its end is left out.
 */
export type HeadListener = (head: string) => void;

function charsetOf(response: Response): string | null {
  const type = response.headers.get('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return match?.[1] ?? null;
}

/**
 * The body's bytes. A browser copies a body into the page piece by piece on the page's thread; drained
 * into a blob it stays with the browser until it is read in one piece: a 4.7 MB invoice is in a third
 * sooner, also unthrottled and on one core. For a small body the blob's round trip costs a millisecond
 * or two more, so it is kept for bodies told to be large (compressed ones tell their compressed length)
 * or not told at all (chunked).
 */
async function bodyBytes(response: Response, onHead?: HeadListener): Promise<ArrayBuffer> {
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!clientSettings.decodeWhole || length <= clientSettings.blobFromBytes) return response.arrayBuffer();
  const blob = await response.blob();
  if (onHead === undefined || blob.size < clientSettings.headFromBytes) return blob.arrayBuffer();
  // Decoded as a stream would be: a character cut at the end is left out rather than replaced.
  const head = new TextDecoder().decode(await blob.slice(0, clientSettings.headBytes).arrayBuffer(), { stream: true });
  try {
    onHead(head);
  } catch (e) {
    console.warn('the start of an answer could not be used', e instanceof Error ? e.name : typeof e);
  }
  // What the head gave is drawn first: copying the whole into the page and decoding it hold the page's
  // thread for longer than drawing a screen does.
  await drawn();
  return blob.arrayBuffer();
}

/**
 * Resolves once the page has drawn what it was given before and the tasks queued by that frame have run,
 * or soon when it draws no frames (hidden).
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 500);
    if (typeof requestAnimationFrame !== 'function') return;
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // A render asked for now runs before the next frame; the frame after it shows it.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)));
  });
}

/**
 * The body as text: UTF-8, or the declared character set when asked and decodable here. `onHead` hears
 * the start of a long UTF-8 body first, where a browser reads it (see bodyBytes).
 */
export async function bodyText(response: Response, declaredCharset: boolean, onHead?: HeadListener): Promise<string> {
  const charset = declaredCharset ? charsetOf(response) : null;
  if (charset !== null && !/^utf-?8$/i.test(charset) && typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null; // unknown label: read as UTF-8
    }
    if (decoder) return decoder.decode(await bodyBytes(response));
  }
  // The same text as text(): UTF-8, a leading byte-order mark dropped, broken sequences replaced.
  if (clientSettings.decodeWhole && typeof TextDecoder !== 'undefined') return new TextDecoder().decode(await bodyBytes(response, onHead));
  return response.text();
}
