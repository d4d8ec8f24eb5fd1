//# allFunctionsCalledOnLoad
/** Kinds of inline run, in their declared order. */
export const InlineType = {
  text: 'text',
  roleName: 'roleName',
  annotation: 'annotation',
  charImage: 'charImage',
  bold: 'bold',
} as const;
export type InlineType = (typeof InlineType)[keyof typeof InlineType];

export const INLINE_TYPES: readonly InlineType[] = Object.freeze(Object.values(InlineType));

/** "InlineType.roleName" and so on. */
export function inlineTypeToString(type: InlineType): string {
  return `InlineType.${type}`;
}

export interface InlineElementInit {
  type: InlineType;
  text: string;
  imageUrl?: string | null;
  dataContent?: string | null;
}

/** One inline run of a block. Its texts are plain text, never markup. */
export class InlineElement {
  readonly type: InlineType;
  /** The run's characters; "注" for an annotation marker, empty for a character image. */
  readonly text: string;
  /** Absolute http(s) URL of a character image. */
  readonly imageUrl: string | null;
  /** The note text of an annotation marker. */
  readonly dataContent: string | null;

  constructor(init: InlineElementInit) {
    this.type = init.type;
    this.text = init.text;
    this.imageUrl = init.imageUrl ?? null;
    this.dataContent = init.dataContent ?? null;
    Object.freeze(this);
  }

  static text(text: string): InlineElement {
    return new InlineElement({ type: InlineType.text, text });
  }

  /** Whether the run's text counts in the plain text that marks and listening share. */
  get isPlain(): boolean {
    return this.type !== InlineType.annotation && this.type !== InlineType.charImage;
  }
}
