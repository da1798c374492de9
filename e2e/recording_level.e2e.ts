import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

import { withOwnBrowser } from './browser';
import { control, openPatientsAndSearch, pickPatient, shoot, signIn } from './helpers';

// Whether a recording is taken for silence, with Chromium's fake microphone fed its own tone, a
// silent file and a quiet voice (espeak-ng through sox at 1 % volume, e2e/fixtures/quiet_voice.wav).
const SILENT = 'ضبط بی‌صدا به نظر می‌رسد — این گوشی صدای تماس را به برنامه نمی‌دهد؛ فایل ضبط خود گوشی را با «انتخاب دستی» بفرستید';
const RECORDED = 'ضبط انجام شد';
const SCRIPTED = { status: 'done', summary: 'خلاصه', key_points: [], suggested_outcome: 'same', needs_followup: false, transcript: '' };

/** 16-bit mono PCM WAV of digital silence. */
function silentWav(seconds: number, rate = 16_000): Buffer {
  const data = seconds * rate * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  return Buffer.concat([header, Buffer.alloc(data)]);
}

/** Calls the patient from the patients tab, lets it record for a few seconds, then ends the call. */
async function recordCall(page: Page, name: string) {
  await openPatientsAndSearch(page, name);
  await page.getByTestId('patient-row').filter({ hasText: name }).getByRole('button', { name: 'تماس و ضبط خودکار' }).click();
  await expect(page.getByText(/ضبط خودکار فعال — \u2066?00:(0[3-9]|[1-5]\d)/)).toBeVisible();
  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await expect(page.getByText('نتیجه تماس')).toBeVisible();
}

/** A browser whose fake microphone plays `file`. */
function withMicrophoneFile<T>(file: string, run: (page: Page) => Promise<T>): Promise<T> {
  return withOwnBrowser(['--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${file}`], run);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
  await control(request, 'processor-result', { result: SCRIPTED });
});

test('the fake microphone tone is a recording: no warning', async ({ page, request }) => {
  const patient = await pickPatient(request);
  await signIn(page);
  await recordCall(page, patient.name);
  await expect(page.getByText(RECORDED)).toBeVisible();
  await expect(page.getByText(SILENT)).toHaveCount(0);
});

test('a silent microphone: the amber warning, the file kept and still uploaded', async ({ request }) => {
  const patient = await pickPatient(request);
  const wav = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fd-silent-')), 'silence.wav');
  fs.writeFileSync(wav, silentWav(4));
  await withMicrophoneFile(wav, async (page) => {
    await signIn(page);
    await recordCall(page, patient.name);
    await expect(page.getByText(SILENT)).toBeVisible();
    await expect(page.getByText(RECORDED)).toHaveCount(0);
    await expect(page.getByText(/^call_\d+\.(m4a|webm)$/)).toBeVisible();
    await shoot(page, 'recording-silent');

    await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
    await expect(page.getByText('پردازش کامل شد')).toBeVisible();
    const { uploads } = (await (await request.get('/__test__/uploads')).json()) as { uploads: Array<{ patient_id: number }> };
    expect(uploads.at(-1)).toMatchObject({ patient_id: patient.id });
  });
});

test('a quiet voice is a recording: no warning', async ({ request }) => {
  const patient = await pickPatient(request);
  await withMicrophoneFile(path.join(__dirname, 'fixtures', 'quiet_voice.wav'), async (page) => {
    await signIn(page);
    await recordCall(page, patient.name);
    await expect(page.getByText(RECORDED)).toBeVisible();
    await expect(page.getByText(SILENT)).toHaveCount(0);
  });
});
