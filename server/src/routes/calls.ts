// Call recordings: multipart upload, processing, and saving the outcome as a follow-up.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';

import { failedResult, type CallResult } from '../call_processor';
import type { AppContext } from '../context';
import { badRequest, bodyObject, HttpError, notFound, ownLookup, parseId } from '../http_error';
import { addDays } from '../jalali';
import { OUTCOME_LABELS } from '../outcomes';

/** Extensions for the audio types phones and browsers record; other audio/* types get ".audio". */
const EXTENSIONS: Record<string, string> = {
  'audio/mp4': '.m4a',
  'audio/m4a': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/x-aac': '.aac',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/opus': '.opus',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/wave': '.wav',
  'audio/3gpp': '.3gp',
  'audio/amr': '.amr',
  'audio/flac': '.flac',
};

/** "audio/webm;codecs=opus" → "audio/webm"; null when it is not an audio type. */
export function audioType(mimetype: string | undefined): string | null {
  const base = (mimetype ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return /^audio\/[a-z0-9][a-z0-9.+-]{0,63}$/.test(base) ? base : null;
}

const MAX_CALL_SECONDS = 24 * 3600;

/** An error of the operating system (disk full, no permission…), as opposed to one about the request. */
const isSystemError = (err: unknown) =>
  typeof (err as { errno?: unknown }).errno === 'number' && typeof (err as { syscall?: unknown }).syscall === 'string';

function intField(raw: string | undefined, message: string, min: number, max: number): number {
  if (raw === undefined || !/^[0-9]{1,9}$/.test(raw.trim())) throw badRequest(message);
  const n = Number(raw.trim());
  if (n < min || n > max) throw badRequest(message);
  return n;
}

/** The recordings' quota would be passed. */
class QuotaFull extends Error {}

/** Next club contact after a call: soon when the patient could not be reached. */
function nextContactAfter(outcome: string, today: string): string {
  return addDays(today, outcome === 'no_answer' || outcome === 'busy' ? 1 : 14);
}

export function callRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  const maxBytes = Math.floor(ctx.options.maxUploadMb * 1024 * 1024);
  const tooLarge = () => new HttpError(413, `حجم فایل صوتی بیش از حد مجاز است (حداکثر ${ctx.options.maxUploadMb} مگابایت)`);
  const quotaBytes = Math.floor(ctx.options.uploadQuotaMb * 1024 * 1024);
  const quotaFull = () => new HttpError(507, 'فضای ذخیره فایل‌های تماس روی سرور پر است؛ فایل ذخیره نشد. لطفاً به مدیر سیستم اطلاع دهید');
  const storedBytes = db.prepare('SELECT COALESCE(SUM(size), 0) FROM calls WHERE file_name IS NOT NULL').pluck();
  // Bytes of uploads still being written: they count against the quota before they are recorded.
  let arriving = 0;

  app.post('/secretary/calls/upload/', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'فایل تماس باید به صورت فرم multipart ارسال شود');
    fs.mkdirSync(ctx.options.uploadDir, { recursive: true });

    const fields: Record<string, string> = {};
    let stored: { fileName: string; fullPath: string; originalName: string; contentType: string; size: number } | null = null;
    let refusal: HttpError | null = null;
    const temporary: string[] = [];
    const cleanup = () => {
      if (stored) fs.rmSync(stored.fullPath, { force: true });
    };

    try {
      // preservePath: the name is recorded exactly as sent; it is never used as a path.
      const parts = request.parts({ preservePath: true, limits: { fileSize: maxBytes, files: 4, fields: 20, fieldSize: 4096, parts: 30 } });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value;
          continue;
        }
        const type = audioType(part.mimetype);
        if (part.fieldname !== 'audio' || stored || refusal) {
          part.file.resume();
          continue;
        }
        if (!type) {
          refusal = new HttpError(415, 'فقط فایل صوتی پذیرفته می‌شود (مثلاً audio/mp4، audio/webm یا audio/mpeg)');
          part.file.resume();
          continue;
        }
        // The client's file name is kept as data only; the stored name is ours.
        const fileName = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}${EXTENSIONS[type] ?? '.audio'}`;
        const fullPath = path.join(ctx.options.uploadDir, fileName);
        // Written under a temporary name and renamed only once complete, so a cut-off body leaves nothing.
        const tempPath = path.join(ctx.options.uploadDir, `.${fileName}.part`);
        temporary.push(tempPath);
        const used = storedBytes.get() as number;
        if (used + arriving >= quotaBytes) {
          refusal = quotaFull();
          part.file.resume();
          continue;
        }
        let counted = 0;
        const quota = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            counted += chunk.length;
            arriving += chunk.length;
            done(used + arriving > quotaBytes ? new QuotaFull() : null, chunk);
          },
        });
        const out = fs.createWriteStream(tempPath, { flags: 'wx' });
        try {
          await pipeline(part.file, quota, out);
        } finally {
          arriving -= counted;
          // The stream may still be opening the file when the body fails; removing it earlier would race.
          if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
        }
        if (part.file.truncated) {
          fs.rmSync(tempPath, { force: true });
          refusal = tooLarge();
          continue;
        }
        fs.renameSync(tempPath, fullPath);
        stored = {
          fileName,
          fullPath,
          originalName: (part.filename ?? '').slice(0, 255),
          contentType: type,
          size: fs.statSync(fullPath).size,
        };
      }
    } catch (err) {
      cleanup();
      for (const t of temporary) fs.rmSync(t, { force: true });
      if (err instanceof HttpError) throw err;
      if (err instanceof QuotaFull) throw quotaFull();
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      // Failures of our own disk stay 500; anything else here is a malformed or cut-off form.
      if (isSystemError(err)) throw err;
      throw new HttpError(400, 'فرم ارسال‌شده نامعتبر است');
    }

    try {
      if (refusal) throw refusal;
      if (!stored) throw badRequest('فایل صوتی تماس (بخش audio) ارسال نشده است');
      if (stored.size === 0) throw badRequest('فایل صوتی خالی است');
      const patientId = intField(fields.patient_id, 'شناسه بیمار نامعتبر است', 1, Number.MAX_SAFE_INTEGER);
      const durationSeconds = intField(fields.duration_seconds, 'مدت تماس نامعتبر است', 0, MAX_CALL_SECONDS);
      const patient = db.prepare('SELECT id, name, phone FROM patients WHERE id = ?').get(patientId) as
        { id: number; name: string; phone: string | null } | undefined;
      if (!patient) throw notFound('بیمار یافت نشد');

      let result: CallResult;
      try {
        result = await ctx.processor.process({ path: stored.fullPath, contentType: stored.contentType, durationSeconds, patient });
      } catch (err) {
        if (ctx.options.logErrors) console.error('call processing failed:', err);
        result = failedResult('پردازش تماس ناموفق بود؛ فایل ضبط ذخیره شد.');
      }

      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      const now = ctx.clinicNow();
      const keyPoints = Array.isArray(result.key_points) ? result.key_points.map((k) => String(k)) : [];
      const callId = Number(
        db
          .prepare(
            `INSERT INTO calls (patient_id, date, time, duration_seconds, status, summary, key_points, suggested_outcome,
                                needs_followup, transcript, error_message, file_name, original_name, content_type, size)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            patient.id,
            now.date,
            now.time,
            durationSeconds,
            text(result.status) === 'failed' ? 'failed' : 'processed',
            text(result.summary),
            JSON.stringify(keyPoints),
            text(result.suggested_outcome),
            result.needs_followup === true ? 1 : 0,
            text(result.transcript),
            text(result.error_message),
            stored.fileName,
            stored.originalName,
            stored.contentType,
            stored.size,
          ).lastInsertRowid,
      );
      reply.code(201);
      return {
        id: callId,
        patient_id: patient.id,
        duration_seconds: durationSeconds,
        status: result.status,
        summary: result.summary,
        key_points: result.key_points,
        suggested_outcome: result.suggested_outcome,
        needs_followup: result.needs_followup,
        transcript: result.transcript,
        error_message: result.error_message,
      };
    } catch (err) {
      cleanup();
      throw err;
    }
  });

  app.post<{ Params: { id: string } }>('/secretary/calls/:id/save-followup/', async (request) => {
    const callId = parseId(request.params.id, 'شناسه تماس نامعتبر است');
    const { outcome } = bodyObject(request.body);
    if (typeof outcome !== 'string') throw badRequest('نتیجه پیگیری نامعتبر است');
    const call = db.prepare('SELECT id, patient_id, summary, error_message, suggested_outcome FROM calls WHERE id = ?').get(callId) as
      | { id: number; patient_id: number; summary: string | null; error_message: string | null; suggested_outcome: string | null }
      | undefined;
    if (!call) throw notFound('تماس یافت نشد');
    // A known key; or what the processing suggested for this very call (the app saves that, whatever it is);
    // or empty when it suggested nothing. Any other text is refused.
    if (outcome !== '' && outcome !== call.suggested_outcome && ownLookup(OUTCOME_LABELS, outcome) === undefined) {
      throw badRequest(`نتیجه پیگیری نامعتبر است؛ یکی از ${Object.keys(OUTCOME_LABELS).join('، ')} را بفرستید`);
    }
    const today = ctx.clinicNow().date;
    const notes = call.summary ?? '';
    const save = db.transaction(() => {
      // One follow-up per call: saving again corrects the outcome instead of adding a copy.
      const existing = db.prepare('SELECT id FROM followups WHERE call_id = ?').get(call.id) as { id: number } | undefined;
      let id: number;
      if (existing) {
        db.prepare('UPDATE followups SET outcome = ?, notes = ? WHERE id = ?').run(outcome, notes, existing.id);
        id = existing.id;
      } else {
        id = Number(
          db
            .prepare('INSERT INTO followups (patient_id, call_id, date, outcome, notes) VALUES (?, ?, ?, ?, ?)')
            .run(call.patient_id, call.id, today, outcome, notes).lastInsertRowid,
        );
      }
      db.prepare("UPDATE calls SET status = 'done' WHERE id = ?").run(call.id);
      db.prepare('UPDATE club_members SET next_contact_date = ? WHERE patient_id = ?').run(
        nextContactAfter(outcome, today),
        call.patient_id,
      );
      return id;
    });
    const id = save();
    return { ok: true, id, call_id: call.id, patient_id: call.patient_id, message: 'پیگیری با موفقیت ثبت شد' };
  });
}
