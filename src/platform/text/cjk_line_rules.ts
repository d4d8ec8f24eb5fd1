//# allFunctionsCalledOnLoad
/**
 * Chinese line-edge rules (W3C clreq, basic level) on top of UAX #14: no line begins with
 * closing punctuation and none ends with opening punctuation.
 */

/** Characters that may not begin a line. */
export const NO_LINE_START = '，。、；：？！”’）》」』】〕〗〙〛〉｝］…‥·・～％‰℃,.;:?!)]}%';

/** Characters that may not end a line. */
export const NO_LINE_END = '“‘（《「『【〔〖〘〚〈｛［([{';

const FLAGS = new Uint8Array(0x10000);
const NOT_START = 1;
const NOT_END = 2;
for (const ch of NO_LINE_START) FLAGS[ch.charCodeAt(0)] = FLAGS[ch.charCodeAt(0)]! | NOT_START;
for (const ch of NO_LINE_END) FLAGS[ch.charCodeAt(0)] = FLAGS[ch.charCodeAt(0)]! | NOT_END;

export function mayStartLine(code: number): boolean {
  return code > 0xffff || (FLAGS[code]! & NOT_START) === 0;
}

export function mayEndLine(code: number): boolean {
  return code > 0xffff || (FLAGS[code]! & NOT_END) === 0;
}

/** Whether a line may end between the code units `before` and `after`. */
export function mayBreakBetween(before: number, after: number): boolean {
  return (FLAGS[before]! & NOT_END) === 0 && (FLAGS[after]! & NOT_START) === 0;
}
