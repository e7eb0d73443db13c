// Texts from outside (the backend, remote configuration) reach layout cut to a bounded length. A
// clamp of three lines still lays out the whole text first, and a title of a megabyte without a
// space kept the main thread busy for seconds; no slot of the app shows anywhere near this much,
// so an ordinary text is shown exactly as it is.

/** Well above what any clamp of the app shows, on the widest screen, in its narrowest letters. */
export const SHOWN_TEXT_MAX = 2000;

/** The text, or its first SHOWN_TEXT_MAX units and an ellipsis; a surrogate pair is never split. */
export function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_MAX) return text;
  const last = text.charCodeAt(SHOWN_TEXT_MAX - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? SHOWN_TEXT_MAX - 1 : SHOWN_TEXT_MAX;
  return `${text.slice(0, end)}…`;
}
