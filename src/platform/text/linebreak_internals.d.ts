// The tables of the `linebreak` package, read directly by our allocation-free breaker.
declare module 'linebreak/src/classes.js' {
  export const OP: number;
  export const CL: number;
  export const CP: number;
  export const QU: number;
  export const GL: number;
  export const NS: number;
  export const EX: number;
  export const SY: number;
  export const IS: number;
  export const NU: number;
  export const AL: number;
  export const HL: number;
  export const HY: number;
  export const ID: number;
  export const IN: number;
  export const BA: number;
  export const B2: number;
  export const ZW: number;
  export const CM: number;
  export const WJ: number;
  export const JL: number;
  export const JV: number;
  export const JT: number;
  export const RI: number;
  export const EM: number;
  export const ZWJ: number;
  export const CB: number;
  export const AK: number;
  export const AP: number;
  export const AS: number;
  export const VF: number;
  export const VI: number;
  export const AI: number;
  export const BK: number;
  export const CJ: number;
  export const CR: number;
  export const LF: number;
  export const NL: number;
  export const SA: number;
  export const SG: number;
  export const SP: number;
  export const HH: number;
  export const XX: number;
  export const CLASS_COUNT: number;
  export function classSet(...classes: number[]): Uint8Array;
  export const alphabeticClasses: Uint8Array;
}

declare module 'linebreak/src/pair-table.js' {
  export const pairTable: Uint8Array;
  export const BREAK: number;
  export const QUOTE_CONTEXT: number;
  export const HYPHEN_CONTEXT: number;
  export const NUMERIC_CONTEXT: number;
  export const AKSARA_CONTEXT: number;
  export const BRACKET_CONTEXT: number;
  export const RI_CONTEXT: number;
  export const EMOJI_CONTEXT: number;
}

declare module 'linebreak/src/trie-properties.js' {
  export const CLASS_MASK: number;
  export const INITIAL_PUNCTUATION: number;
  export const FINAL_PUNCTUATION: number;
  export const EAST_ASIAN: number;
  export const UNASSIGNED_EXTENDED_PICTOGRAPHIC: number;
}

declare module 'linebreak/src/classes-trie-data.js' {
  const data: Uint8Array;
  export default data;
}

declare module 'unicode-trie' {
  export class UnicodeTrie {
    constructor(data: Uint8Array);
    get(codePoint: number): number;
  }
}
