// What callers of an upload know before its code is loaded: the upload itself comes with the pages
// that send one, not with the sign-in page.

/** The file gave more (or fewer) bytes than its length said: a provider that streams it. */
export const UPLOAD_SHORT_BODY = 'فایل به‌طور کامل خوانده نشد (طول آن با محتوایش نمی‌خواند). آن را دوباره انتخاب کنید.';

/** How much of an upload has gone: bytes sent, of `total` when known; `sent` once every byte is out. */
export interface UploadProgress {
  loaded: number;
  total: number | null;
  sent: boolean;
}
export type UploadProgressListener = (progress: UploadProgress) => void;
