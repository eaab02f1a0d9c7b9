// Data written with signs and spaces only, no words: texts that need no catalogue.

/** "#0712345678" */
export const phoneTag = (phone: string): string => `#${phone}`;

/** "40%" */
export const percentText = (percent: number): string => `${percent}%`;

/** The text and a space, which keeps it apart from the next one in a row's text. */
export const spaced = (text: string): string => `${text} `;
