/** What was thrown, as an Error: a thrown text or value becomes one with that message. */
export const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));
