// An episode as the lists and the player show it: its number, and its name without what the number
// already says ("Серия 3 сезона 2, о том, как…" is "О том, как…" beside a 3).

/** "Серия 3, …", "Эпизод 3: …", "Серия 3 сезона 2, …" when 3 is the episode's own number. */
const NUMBER_PREFIX = /^(?:серия|эпизод)\s+(\d+)(?:\s+сезона\s+\d+)?\s*[,.:;—–-]\s+(\S[\s\S]*)$/iu;

/** The name of episode `number` shown beside its number on one line; the full name stays on the page. */
export function shortEpisodeName(number: number, name: string): string {
  const text = name.trim();
  const prefixed = NUMBER_PREFIX.exec(text);
  if (prefixed === null || Number(prefixed[1]) !== number) return text;
  const rest = prefixed[2];
  return rest.charAt(0).toLocaleUpperCase('ru') + rest.slice(1);
}
