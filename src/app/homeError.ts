/** Shows a message in the home page's alert line; the empty text hides the line. */
export function showHomeError(text: string): void {
  const line = document.getElementById('home-error');
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

/** The ready-to-show text of a thrown value. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
