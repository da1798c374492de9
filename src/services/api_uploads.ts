// A call's recording to the server: fetch where the file is a Blob, XMLHttpRequest where it streams
// from disk or where progress is wanted; the deadline kept by the wall clock; sent again once after
// a refresh when the access token has lapsed.
import { AppError, TimeoutError, TransportError } from '../lib/errors';
import { type Json, parseJson } from '../lib/json';
import { files } from '../platform/files';
import { pathOf, type NamedFile, type UploadPart } from '../platform/files/types';
import { requireBaseUrl } from './api_base_url';
import { attempt, clientSettings, errorMessage, renewedOn401, wallClockDeadline, type HttpAnswer } from './api_requests';
import { tokenStore } from './api_tokens';
import { UPLOAD_SHORT_BODY, type UploadProgress, type UploadProgressListener } from './api_upload_parts';

const UPLOAD_ERROR_PREFIX = 'خطا در آپلود: ';
// OkHttp's messages when a part's bytes do not match its declared length.
const SHORT_BODY = /expected \d+ bytes but received \d+|unexpected end of stream/i;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function isNativeFilePart(value: unknown): value is { uri: string } {
  return typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string';
}

// audio/mp4 is what our own .m4a recordings are; a web recording (WebM/Ogg) or a file chosen by
// hand keeps its real type, so the server never decodes one container as another.
function audioType(upload: UploadPart): string {
  const type = typeof upload.type === 'string' ? upload.type.trim() : '';
  return type === '' || type === 'application/octet-stream' ? 'audio/mp4' : type;
}

/**
 * `file` is a path from the `files`/`file_picker` capabilities, or a file with the platform's
 * own name for it (which the part is then called).
 */
export async function uploadCall(
  file: string | NamedFile,
  durationSeconds: number,
  patientId: number,
  onProgress?: UploadProgressListener,
): Promise<Json> {
  const url = requireBaseUrl() + '/secretary/calls/upload/';
  const upload = await files.uploadPart(file);
  const name = upload.name || lastSegment(pathOf(file));
  const type = audioType(upload);
  const limitMs = clientSettings.limits.uploadMs;

  const part = upload.part;
  if (!isBlob(part) && !isNativeFilePart(part)) throw new TypeError('فایل ضبط برای آپلود قابل خواندن نیست');

  // Each attempt has a form of its own and the token of its moment: an access token that lapsed during
  // the call is renewed and the file sent again, rather than her session ended.
  const once = (): Promise<HttpAnswer> => {
    const form = new FormData();
    form.append('patient_id', String(Math.trunc(patientId)));
    form.append('duration_seconds', String(Math.trunc(durationSeconds)));
    // No Content-Type of ours: the multipart body brings its own with the boundary.
    const headers = tokenStore.authorization();
    if (!isBlob(part)) {
      form.append('audio', { uri: part.uri, name, type } as unknown as Blob);
      return xhrUpload(url, headers, form, limitMs, onProgress);
    }
    // Re-typing by slice keeps the file on disk; nothing is read into memory here.
    form.append('audio', part.type === type ? part : part.slice(0, part.size, type), name);
    // Only XMLHttpRequest tells how much of the body has gone.
    if (onProgress !== undefined && typeof XMLHttpRequest !== 'undefined') return xhrUpload(url, headers, form, limitMs, onProgress);
    return attempt((signal) => fetch(url, { method: 'POST', headers, body: form, signal }), limitMs, {
      bodyTimed: false,
      wallClock: true,
    });
  };
  const answer = await renewedOn401(once);
  if (answer.status === 201) return parseJson(answer.text);
  throw new AppError(errorMessage(answer.text, UPLOAD_ERROR_PREFIX + String(answer.status)));
}

/**
 * Android's upload: its fetch cannot send a `{uri}` file part, XMLHttpRequest streams it
 * from disk. The clock (the wall clock) stops when the headers arrive.
 */
function xhrUpload(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  limitMs: number,
  onProgress?: UploadProgressListener,
): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (outcome: () => void) => {
      stopClock();
      if (settled) return;
      settled = true;
      outcome();
    };
    const stopClock = wallClockDeadline(limitMs, () => {
      finish(() => reject(new TimeoutError()));
      xhr.abort();
    });
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) stopClock();
    };
    xhr.onload = () => finish(() => resolve({ status: xhr.status, text: xhr.responseText ?? '' }));
    xhr.onerror = () =>
      finish(() => {
        // React Native puts the native failure's message in the response text.
        const reason = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        reject(
          SHORT_BODY.test(reason) ? new AppError(UPLOAD_SHORT_BODY) : new TransportError(undefined, new Error('XMLHttpRequest failed')),
        );
      });
    xhr.onabort = () => finish(() => reject(new TransportError(undefined, new Error('XMLHttpRequest aborted'))));
    // Listened to before the send, as browsers require; a late event after the end is not passed on.
    if (onProgress !== undefined && xhr.upload) reportProgress(xhr.upload, () => settled, onProgress);
    xhr.open('POST', url);
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
    xhr.send(form);
  });
}

/** Passes the upload's progress on, never backwards, until `ended` says the exchange is over. */
function reportProgress(target: XMLHttpRequestUpload, ended: () => boolean, onProgress: UploadProgressListener): void {
  let last: UploadProgress = { loaded: 0, total: null, sent: false };
  const report = (e: ProgressEvent, sent: boolean) => {
    if (ended()) return;
    const total = e.lengthComputable && e.total > 0 ? e.total : last.total;
    const loaded = sent && total !== null ? total : Math.max(last.loaded, e.loaded);
    // Android's XMLHttpRequest fires no upload "load": the last byte out says it.
    last = { loaded, total, sent: sent || (total !== null && loaded >= total) };
    onProgress(last);
  };
  target.onprogress = (e) => report(e, false);
  target.onload = (e) => report(e, true);
}
