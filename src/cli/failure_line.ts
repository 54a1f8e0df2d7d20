// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with every control character written as an escape (`\n`,
 * `\u001b`), so that a file name can neither split a line nor drive the terminal.
 */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (character) => SHORT_ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The one stderr line for a file that gave no palette: the first line of the
 * reason that says something, naming the file (quoted, as the decoder's
 * messages quote it) unless the reason already does.
 */
export function failureLine(file: string, message: string): string {
  const quoted = JSON.stringify(file);
  // A reason that repeats a name holding control characters gets the quoted
  // form, so the name's own line breaks cannot cut the reason short.
  const text = escapeControlCharacters(file) !== file ? message.split(file).join(quoted) : message;
  const reason = text.split('\n').find((line) => line.trim() !== '')?.trim() ?? 'failed without giving a reason';
  return `chromasift: ${escapeControlCharacters(reason.includes(quoted) ? reason : `${quoted}: ${reason}`)}\n`;
}
