// The upload stage's work: the call ended once, our recording (or a chosen or found file) sent
// for processing, copies of chosen files deleted once sent or discarded.
import { useEffect, useRef, useState } from 'react';

import { announce, endExpiredSession, isSessionExpired, snack, type ScreenContext } from '../../feedback';
import { field, isJsonObject, type JsonObject } from '../../lib/json_fields';
import { filePicker } from '../../platform/file_picker';
import type { PickedAudio } from '../../platform/file_picker/types';
import { files } from '../../platform/files';
import type { NamedFile } from '../../platform/files/types';
import { uploadCall } from '../../services/api/calls';
import { CallSession } from '../../services/call_recorder_service';
import { AppError, errorText } from '../../services/errors';
import { useUploadProgress } from '../../ui/upload_progress';
import { usePhoneRecordings } from './phone_recordings';

const NOT_AN_OBJECT = 'پاسخ سرور برای پردازش تماس نامعتبر است';
/** A recording found without its record: there is no patient to file it under. */
export const UNKNOWN_PATIENT_UPLOAD = 'بیمار این تماس معلوم نیست؛ ضبط را نمی‌توان در پرونده‌ای ثبت کرد';

/** Lets the secretary choose an audio file; the choice, or null (cancelled, nothing readable, or failed). */
export async function pickAudioFile(context: ScreenContext): Promise<PickedAudio | null> {
  try {
    return await filePicker.pickAudio();
  } catch {
    if (context.isMounted()) snack('انتخاب فایل ناموفق بود', { error: true });
    return null;
  }
}

export function useCallUpload(ctx: ScreenContext) {
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [recordedPath, setRecordedPath] = useState<string | null>(null);
  // Redraw once the call has ended, so the final call time shows.
  const [ended, setEnded] = useState(false);
  // Copies of chosen files in the temporary folder, deleted once sent or discarded.
  const copies = useRef(new Set<string>());
  const session = CallSession.instance;
  // Ours silent or missing: the phone's own recording of the call is looked for.
  const phoneSearch = usePhoneRecordings(
    ended && (recordedPath === null || session.recordingSilent),
    session.startedAt,
    session.endedAt || session.startedAt,
    ctx.isMounted,
  );
  const finishStarted = useRef(false);
  const uploadState = useUploadProgress();

  useEffect(() => {
    // Once per page, also when a development re-mount runs effects twice.
    if (finishStarted.current) return;
    finishStarted.current = true;
    void (async () => {
      let path: string | null = null;
      try {
        path = await CallSession.instance.endCall();
      } catch {
        path = null;
      }
      if (!ctx.isMounted()) return;
      setEnded(true);
      if (path) setRecordedPath(path);
      else snack('فایل ضبط یافت نشد — اگر گوشی ضبط مکالمه داخلی دارد از پوشه Recordings انتخاب کنید', { error: true });
    })();
  }, [ctx]);

  const upload = async (file: string | NamedFile) => {
    const patientId = session.patientId;
    if (patientId === null || patientId === undefined) {
      snack(UNKNOWN_PATIENT_UPLOAD, { error: true });
      return;
    }
    setBusy(true);
    uploadState.begin();
    try {
      const answer = await uploadCall(file, session.elapsedSeconds, patientId, uploadState.report);
      uploadState.end();
      const path = typeof file === 'string' ? file : file.path;
      if (copies.current.delete(path)) files.delete(path).catch(() => undefined);
      if (!ctx.isMounted()) return;
      if (answer !== null && !isJsonObject(answer)) throw new AppError(NOT_AN_OBJECT);
      setResult(answer);
      setBusy(false);
      // Focus goes to the page's heading as the result replaces the upload; the outcome is read out.
      if (answer !== null) announce(field(answer, 'status') === 'failed' ? 'پردازش تماس ناموفق بود' : 'پردازش تماس کامل شد');
    } catch (e) {
      uploadState.end();
      if (!ctx.isMounted()) return;
      setBusy(false);
      if (isSessionExpired(e)) {
        await endExpiredSession(ctx);
        return;
      }
      snack(errorText(e), { error: true });
    }
  };

  const pickAndUpload = async () => {
    const picked = await pickAudioFile(ctx);
    if (picked === null) return;
    if (picked.copied) copies.current.add(picked.path);
    if (ctx.isMounted()) await upload(picked);
  };

  /** Drops our recording and every copy; leaving does not wait for the deletions. */
  const discardFiles = () => {
    CallSession.instance.discard().catch(() => undefined);
    for (const copy of copies.current) files.delete(copy).catch(() => undefined);
    copies.current.clear();
  };

  return { busy, result, recordedPath, phoneSearch, uploadState, upload, pickAndUpload, discardFiles };
}
