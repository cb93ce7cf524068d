// Pieces of SQL that several lists build the same way.

/** A LIKE pattern that finds the words anywhere, the wildcards in them taken literally (with ESCAPE '\'). */
export const containsPattern = (words: string): string => `%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** LIMIT and OFFSET of a page counted from 1; a page out of range reads as the nearest one that is not. */
export const pageWindow = (page: number, size: number) => [size, (Math.min(Math.max(1, page), 1_000_000) - 1) * size] as const
