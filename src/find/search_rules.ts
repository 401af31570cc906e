/** Shorter words are matched whole only: from a letter or two most of a large catalog would match. */
export const PREFIX_FROM = 3;
