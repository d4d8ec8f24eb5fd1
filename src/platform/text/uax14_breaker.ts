//# allFunctionsCalledOnLoad
import {
  AI,
  AK,
  AL,
  AP,
  AS,
  B2,
  BA,
  BK,
  CB,
  CJ,
  CL,
  CLASS_COUNT,
  CM,
  CP,
  CR,
  EX,
  GL,
  HH,
  HL,
  HY,
  ID,
  IN,
  IS,
  LF,
  NL,
  NS,
  NU,
  OP,
  QU,
  RI,
  SA,
  SG,
  SP,
  SY,
  VF,
  VI,
  WJ,
  XX,
  ZW,
  ZWJ,
  alphabeticClasses,
  classSet,
} from 'linebreak/src/classes.js';
import data from 'linebreak/src/classes-trie-data.js';
import {
  AKSARA_CONTEXT,
  BRACKET_CONTEXT,
  BREAK,
  EMOJI_CONTEXT,
  HYPHEN_CONTEXT,
  NUMERIC_CONTEXT,
  QUOTE_CONTEXT,
  RI_CONTEXT,
  pairTable,
} from 'linebreak/src/pair-table.js';
import {
  CLASS_MASK,
  EAST_ASIAN,
  FINAL_PUNCTUATION,
  INITIAL_PUNCTUATION,
  UNASSIGNED_EXTENDED_PICTOGRAPHIC,
} from 'linebreak/src/trie-properties.js';
import { UnicodeTrie } from 'unicode-trie';

/**
 * UAX #14 line break opportunities, the rules of the `linebreak` package over its own tables,
 * written to a byte array instead of allocating one object per opportunity, with the trie
 * values of BMP characters cached. A chapter holds thousands of opportunities (one between
 * most ideographs), and this runs on every layout.
 */

export const NO_BREAK = 0;
export const BREAK_ALLOWED = 1;
export const BREAK_REQUIRED = 2;

const trie = new UnicodeTrie(data);
const bmpValues = new Int32Array(0x10000).fill(-1);

/** The trie value (class and properties) of a code point. */
export function lineBreakValue(codePoint: number): number {
  if (codePoint < 0x10000) {
    let value = bmpValues[codePoint]!;
    if (value < 0) {
      value = trie.get(codePoint);
      bmpValues[codePoint] = value;
    }
    return value;
  }
  return trie.get(codePoint);
}

/** The raw UAX #14 class of a code point (before the resolution of AI, SA, CJ and the like). */
export function rawLineBreakClass(codePoint: number): number {
  return lineBreakValue(codePoint) & CLASS_MASK;
}

export function isEastAsian(codePoint: number): boolean {
  return (lineBreakValue(codePoint) & EAST_ASIAN) !== 0;
}

const quoteStartClasses = classSet(BK, CR, LF, NL, OP, QU, GL, SP, ZW);
const quoteEndClasses = classSet(SP, GL, WJ, CL, QU, CP, EX, IS, SY, BK, CR, LF, NL, ZW);
const combiningExceptions = classSet(BK, CR, LF, NL, SP, ZW);
const hyphenStartClasses = classSet(BK, CR, LF, NL, SP, ZW, CB, GL);
const closingClasses = classSet(CL, CP, EX, SY);
const DOTTED_CIRCLE = 0x25cc;

interface CharContext {
  type: number;
  codePoint: number;
  eastAsian: boolean;
  initialPunctuation: boolean;
  finalQuote: boolean;
  unassignedExtendedPictographic: boolean;
  numeric: boolean;
  numericClose: boolean;
  regionalIndicators: number;
  initialQuote: boolean;
}

const newContext = (): CharContext => ({
  type: 0,
  codePoint: 0,
  eastAsian: false,
  initialPunctuation: false,
  finalQuote: false,
  unassignedExtendedPictographic: false,
  numeric: false,
  numericClose: false,
  regionalIndicators: 0,
  initialQuote: false,
});

const isAksara = (context: CharContext | null): boolean =>
  context !== null &&
  (context.type === AK || context.type === AS || context.codePoint === DOTTED_CIRCLE);

function mapClass(c: number): number {
  if (c === AI || c === SA || c === SG || c === XX) return AL;
  if (c === CJ) return NS;
  return c;
}

function mapFirst(c: number): number {
  if (c === LF || c === NL) return BK;
  if (c === CM || c === ZWJ) return AL;
  return c;
}

class Scanner {
  private pos = 0;
  private lastPos = 0;
  private curClass = -1;
  private nextClass = -1;
  private lb8a = false;
  private context: CharContext | null = null;
  private previousContext: CharContext | null = null;
  private leftContext: CharContext | null = null;
  private beforeLeftContext: CharContext | null = null;
  private readonly contexts = [newContext(), newContext(), newContext()] as const;

  constructor(private readonly string: string) {}

  private nextCodePoint(): number {
    const code = this.string.charCodeAt(this.pos++);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = this.string.charCodeAt(this.pos);
      if (next >= 0xdc00 && next <= 0xdfff) {
        this.pos++;
        return (code - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
      }
    }
    return code;
  }

  private nextCharClass(): number {
    const codePoint = this.nextCodePoint();
    const value = lineBreakValue(codePoint);
    const type = mapClass(value & CLASS_MASK);
    const left = this.context;
    const before = this.previousContext;
    this.leftContext = left;
    this.beforeLeftContext = before;

    // LB9: attached combining marks inherit their base's properties and context
    if ((type === CM || type === ZWJ) && left !== null && combiningExceptions[left.type] === 0) {
      return type;
    }

    const contexts = this.contexts;
    let next = contexts[0];
    if (next === left || next === before) {
      next = contexts[1];
      if (next === left || next === before) next = contexts[2];
    }
    const mark = type === CM || type === ZWJ;
    next.type = mark ? AL : type;
    next.codePoint = codePoint;
    next.eastAsian = !mark && (value & EAST_ASIAN) !== 0;
    next.initialPunctuation = (value & INITIAL_PUNCTUATION) !== 0;
    next.finalQuote = (value & FINAL_PUNCTUATION) !== 0;
    next.unassignedExtendedPictographic = (value & UNASSIGNED_EXTENDED_PICTOGRAPHIC) !== 0;
    next.numeric = type === NU || ((type === SY || type === IS) && left !== null && left.numeric);
    next.numericClose = (type === CL || type === CP) && left !== null && left.numeric;
    next.regionalIndicators = type === RI ? (left !== null ? left.regionalIndicators : 0) + 1 : 0;
    next.initialQuote =
      type === SP
        ? left !== null && left.initialQuote
        : (value & INITIAL_PUNCTUATION) !== 0 &&
          (left === null || quoteStartClasses[left.type] === 1);
    this.previousContext = left;
    this.context = next;
    return type;
  }

  private followingValue(offset = 1): number {
    let pos = this.pos;
    const string = this.string;
    while (pos < string.length) {
      const codePoint = string.codePointAt(pos)!;
      pos += codePoint > 0xffff ? 2 : 1;
      const value = lineBreakValue(codePoint);
      const type = mapClass(value & CLASS_MASK);
      if (type !== CM && type !== ZWJ && --offset === 0) return value;
    }
    return -1;
  }

  private followingEastAsian(): boolean {
    const value = this.followingValue();
    return value !== -1 && (value & EAST_ASIAN) !== 0;
  }

  private followingClass(offset = 1): number {
    const value = this.followingValue(offset);
    return value === -1 ? -1 : mapClass(value & CLASS_MASK);
  }

  private ruleBreak(lastClass: number): boolean {
    const left = this.leftContext!;
    const right = this.context!;
    if (right.type === ZW) return false; // LB7
    if (this.curClass === ZW) return true; // LB8
    if (this.lb8a) return false; // LB8a
    // LB9
    if ((this.nextClass === CM || this.nextClass === ZWJ) && combiningExceptions[left.type] === 0) {
      return false;
    }
    // LB11/LB12
    if (left.type === WJ || right.type === WJ || left.type === GL) return false;
    // LB12a
    if (right.type === GL && lastClass !== SP && left.type !== HY && left.type !== HH) return false;
    if (closingClasses[right.type] === 1) return false; // LB13
    if (this.curClass === OP) return false; // LB14
    if (left.initialQuote) return false; // LB15a
    // LB15b
    if (right.finalQuote) {
      const following = this.followingClass();
      if (following === -1 || quoteEndClasses[following] === 1) return false;
    }
    // LB15c/LB15d
    if (right.type === IS) return lastClass === SP && this.followingClass() === NU;
    // LB16/LB17
    if (
      (right.type === NS && (this.curClass === CL || this.curClass === CP)) ||
      (this.curClass === B2 && right.type === B2)
    ) {
      return false;
    }
    if (lastClass === SP) return true; // LB18
    const decision = pairTable[left.type * CLASS_COUNT + right.type]!;
    return decision > BREAK ? this.contextualBreak(decision) : decision === BREAK;
  }

  private contextualBreak(decision: number): boolean {
    const left = this.leftContext!;
    const right = this.context!;
    const before = this.beforeLeftContext;
    const leftType = left.type;
    const rightType = right.type;

    // LB19/LB19a
    if (decision & QUOTE_CONTEXT) {
      if (
        rightType === QU &&
        (!right.initialPunctuation || !left.eastAsian || !this.followingEastAsian())
      ) {
        return false;
      }
      if (
        leftType === QU &&
        (!left.finalQuote || !right.eastAsian || before === null || !before.eastAsian)
      ) {
        return false;
      }
    }
    // LB20a/LB21a
    if (decision & HYPHEN_CONTEXT) {
      if (
        alphabeticClasses[rightType] === 1 &&
        (before === null || hyphenStartClasses[before.type] === 1)
      ) {
        return false;
      }
      if (before !== null && before.type === HL && rightType !== HL) return false;
    }
    // LB25
    if (decision & NUMERIC_CONTEXT) {
      if (rightType === OP) {
        const following = this.followingClass();
        if (following === NU || (following === IS && this.followingClass(2) === NU)) return false;
      } else if (left.numeric || left.numericClose) {
        return false;
      }
    }
    // LB28a
    if (decision & AKSARA_CONTEXT) {
      if (
        (leftType === AP && right.codePoint === DOTTED_CIRCLE) ||
        (left.codePoint === DOTTED_CIRCLE && (rightType === VF || rightType === VI)) ||
        (leftType === VI &&
          isAksara(before) &&
          (rightType === AK || right.codePoint === DOTTED_CIRCLE)) ||
        (isAksara(left) && isAksara(right) && this.followingClass() === VF)
      ) {
        return false;
      }
    }
    // LB30
    if (decision & BRACKET_CONTEXT) {
      if (rightType === OP ? !right.eastAsian : !left.eastAsian) return false;
    }
    // LB30a/LB30b
    if (decision & RI_CONTEXT && left.regionalIndicators % 2 === 1) return false;
    if (decision & EMOJI_CONTEXT && left.unassignedExtendedPictographic) return false;
    return true;
  }

  private simpleBreak(): boolean | null {
    switch (this.nextClass) {
      case SP:
        return false;
      case BK:
      case LF:
      case NL:
        this.curClass = BK;
        return false;
      case CR:
        this.curClass = CR;
        return false;
    }
    return null;
  }

  /** Writes every opportunity into `out` (index = position after the break). */
  scan(out: Uint8Array): void {
    const string = this.string;
    if (string.length === 0) return;
    const firstClass = this.nextCharClass();
    this.curClass = mapFirst(firstClass);
    this.nextClass = firstClass;
    this.lb8a = firstClass === ZWJ;

    while (this.pos < string.length) {
      this.lastPos = this.pos;
      const lastClass = this.nextClass;
      this.nextClass = this.nextCharClass();

      if (this.curClass === BK || (this.curClass === CR && this.nextClass !== LF)) {
        this.curClass = mapFirst(mapClass(this.nextClass));
        this.lb8a = this.nextClass === ZWJ;
        out[this.lastPos] = BREAK_REQUIRED;
        continue;
      }

      let shouldBreak = this.simpleBreak();
      if (shouldBreak === null) {
        shouldBreak = this.ruleBreak(lastClass);
        this.curClass = this.context!.type;
      }
      this.lb8a = this.nextClass === ZWJ;
      if (shouldBreak) out[this.lastPos] = BREAK_ALLOWED;
    }
    const required = this.curClass === BK || (this.curClass === CR && this.nextClass !== LF);
    out[string.length] = required ? BREAK_REQUIRED : BREAK_ALLOWED;
  }
}

// Classes whose pair decisions need no look-around beyond one character on either side:
// nearly all of Chinese prose. Text made only of these takes the fast path below.
const FAST_CLASS = new Int8Array(256).fill(-1);
for (const c of [ID, CL, CP, EX, NS, OP, IN, B2, QU, CB, LF, BA]) FAST_CLASS[c] = c;
FAST_CLASS[CJ] = NS;

const FLAG_EAST_ASIAN = 1;
const FLAG_INITIAL = 2;
const FLAG_FINAL = 4;

/**
 * The fast rules' view of a character packed in one integer: its fast class + 1 in bits 0–5
 * (0: not a fast class) and its East Asian, initial and final quotation flags in bits 6–8.
 */
export function packedFastInfo(value: number): number {
  return (
    (FAST_CLASS[value & CLASS_MASK]! + 1) |
    (value & EAST_ASIAN ? FLAG_EAST_ASIAN << 6 : 0) |
    (value & INITIAL_PUNCTUATION ? FLAG_INITIAL << 6 : 0) |
    (value & FINAL_PUNCTUATION ? FLAG_FINAL << 6 : 0)
  );
}

/**
 * A bit of a packed info for `fastDecide` with a layout's flags: this unit and the one before
 * it are ideographs no line-edge rule holds back, and the caller has already written the
 * break between them (two ideographs always allow one).
 */
export const PLAIN_PAIR = 1 << 9;

let infoBuffer = new Int32Array(1024);

/**
 * The fast rules' decision between the units with packed infos `a` and `rightInfo`:
 * BREAK_ALLOWED, BREAK_REQUIRED, NO_BREAK, or -1 when the pair needs a rule they do not know.
 * `beforeInfo` is the unit before `a` (unused when `first`: `a` is the text's first unit),
 * `nextInfo` the unit after `rightInfo`, or -1 at the end of the text.
 */
export function fastPairDecision(
  beforeInfo: number,
  a: number,
  rightInfo: number,
  nextInfo: number,
  first: boolean,
): number {
  const FI = FLAG_INITIAL << 6;
  const FF = FLAG_FINAL << 6;
  const FE = FLAG_EAST_ASIAN << 6;
  const l = (a & 0x3f) - 1;
  const right = (rightInfo & 0x3f) - 1;
  if (l === ID && right === ID) return BREAK_ALLOWED;
  if (l === LF) return BREAK_REQUIRED;
  if (right === LF) return NO_BREAK; // LB6
  if (right === CL || right === CP || right === EX) return NO_BREAK; // LB13
  if (l === OP) return NO_BREAK; // LB14
  // LB15a: an initial quote at the start or after an opening, a quote or a line feed
  if (a & FI && (first || quoteStartClasses[(beforeInfo & 0x3f) - 1]! === 1)) return NO_BREAK;
  // LB15b
  if (rightInfo & FF && (nextInfo < 0 || quoteEndClasses[(nextInfo & 0x3f) - 1]! === 1)) {
    return NO_BREAK;
  }
  if (right === NS && (l === CL || l === CP)) return NO_BREAK; // LB16
  if (l === B2 && right === B2) return NO_BREAK; // LB17
  const decision = pairTable[l * CLASS_COUNT + right]!;
  if (decision > BREAK) {
    if ((decision & ~(BREAK | QUOTE_CONTEXT)) !== 0) return -1;
    // LB19/LB19a: quotes break only inside East Asian text
    if (right === QU && (!(rightInfo & FI) || !(a & FE) || !(nextInfo >= 0 && nextInfo & FE))) {
      return NO_BREAK;
    }
    if (l === QU && (!(a & FF) || !(rightInfo & FE) || first || !(beforeInfo & FE))) {
      return NO_BREAK;
    }
  } else if (decision !== BREAK) {
    return NO_BREAK;
  }
  return BREAK_ALLOWED;
}

/**
 * The decisions of `Scanner` for n characters of fast classes, given their packed infos
 * (`packedFastInfo`); false when a pair needs a rule the fast path does not know (`out` is
 * then partial).
 */
export function fastDecide(
  info: Int32Array,
  n: number,
  out: Uint8Array,
  merge?: LineEdgeMerge,
): boolean {
  // With `merge`, allowed breaks are written as a flag into the layout's unit flags, where
  // the line-edge rules may still veto them; required ones (after line feeds) are not written.
  const unitFlags = merge?.flags;
  const mergeBit = merge?.breakBit ?? 0;
  const noEnd = merge?.noEndBit ?? 0;
  const noStart = merge?.noStartBit ?? 0;
  let left = (info[0]! & 0x3f) - 1;
  let leftInfo = info[0]!;
  for (let i = 1; i < n; i++) {
    const rightInfo = info[i]!;
    if ((rightInfo & PLAIN_PAIR) !== 0 && unitFlags !== undefined) {
      left = ID;
      leftInfo = rightInfo;
      continue;
    }
    const right = (rightInfo & 0x3f) - 1;
    const beforeInfo = i >= 2 ? info[i - 2]! : 0;
    const a = leftInfo;
    const l = left;
    left = right;
    leftInfo = rightInfo;
    // Between two ideographs (most of Chinese text) every rule ends in a break.
    const decision =
      l === ID && right === ID
        ? BREAK_ALLOWED
        : fastPairDecision(beforeInfo, a, rightInfo, i + 1 < n ? info[i + 1]! : -1, i === 1);
    if (decision === NO_BREAK) continue;
    if (decision < 0) return false;
    if (unitFlags === undefined) out[i] = decision;
    else if (
      decision === BREAK_ALLOWED &&
      (unitFlags[i - 1]! & noEnd) === 0 &&
      (unitFlags[i]! & noStart) === 0
    ) {
      unitFlags[i] = unitFlags[i]! | mergeBit;
    }
  }
  if (unitFlags === undefined) out[n] = left === LF ? BREAK_REQUIRED : BREAK_ALLOWED;
  return true;
}

/** Where `fastDecide` writes its breaks into a layout's unit flags. */
export interface LineEdgeMerge {
  readonly flags: Uint8Array;
  readonly breakBit: number;
  readonly noEndBit: number;
  readonly noStartBit: number;
}

/** The same decisions as `Scanner` for text of fast classes only; false for other text. */
function fastScan(text: string, out: Uint8Array): boolean {
  const n = text.length;
  if (infoBuffer.length < n) infoBuffer = new Int32Array(n * 2);
  const info = infoBuffer;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) return false;
    let value = bmpValues[code]!;
    if (value < 0) value = lineBreakValue(code);
    const packed = packedFastInfo(value);
    if ((packed & 0x3f) === 0) return false;
    info[i] = packed;
  }
  return fastDecide(info, n, out);
}

/**
 * The break opportunities of `text`: entry p (1 ≤ p ≤ length) is `BREAK_ALLOWED` or
 * `BREAK_REQUIRED` when a line may or must end before position p, else `NO_BREAK`. The end of
 * the text is always an opportunity.
 */
export function lineBreakOpportunities(text: string, out?: Uint8Array): Uint8Array {
  const result = out ?? new Uint8Array(text.length + 1);
  if (out !== undefined) result.fill(NO_BREAK, 0, text.length + 1);
  if (text.length === 0) return result;
  if (!fastScan(text, result)) {
    result.fill(NO_BREAK, 0, text.length + 1);
    new Scanner(text).scan(result);
  }
  return result;
}
