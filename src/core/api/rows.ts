/** The rows of an answer that should be a list; anything else reads as no rows. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
