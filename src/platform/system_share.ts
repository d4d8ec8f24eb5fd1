/** A file handed to the system share sheet: its name, its bytes and their type. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What the system share sheet is given; its outcome is not read. */
export interface SystemShareRequest {
  readonly text?: string | null;
  readonly subject?: string | null;
  readonly files?: readonly SharedFile[];
}

/** The system share sheet. */
export interface SystemShare {
  /** Opens the sheet; settles when it is closed. */
  share(request: SystemShareRequest): Promise<void>;
}
