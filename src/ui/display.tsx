// Display helpers shared by several screens.

/** One line from a list of names: "a, b, c"; "-" for an absent or empty list. */
export function arrayToText(list: readonly unknown[] | null | undefined): string {
  if (list === null || list === undefined || !Array.isArray(list) || list.length === 0) return '-';
  let text = String(list[0]);
  for (let i = 1; i < list.length; i++) text += ', ' + String(list[i]);
  return text;
}
