// Android answers a permission request at once, without showing a dialog, when it will not ask
// again; a person answering a dialog (or tapping outside it) takes longer. Both libraries
// report the two alike (a refusal with no rationale to show), and a first dialog dismissed by a
// tap outside reads as "never ask again" too, so the time the answer took tells them apart.

/** An answer faster than this came without a dialog. */
export const NO_DIALOG_MS = 400;

/** Runs the request; its answer and whether Android showed a dialog for it. */
export async function askTimed<T>(request: () => Promise<T>): Promise<{ answer: T; dialogShown: boolean }> {
  const started = Date.now();
  const answer = await request();
  return { answer, dialogShown: Date.now() - started >= NO_DIALOG_MS };
}
