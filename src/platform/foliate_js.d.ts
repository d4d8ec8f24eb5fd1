// foliate-js ships plain modules without types; the EPUB view uses only these.
declare module 'foliate-js/epub.js' {
  export class EPUB {
    constructor(loader: {
      loadText: (name: string) => string | null | Promise<string | null>;
      loadBlob: (name: string) => Blob | null | Promise<Blob | null>;
      getSize: (name: string) => number;
    });
    init(): Promise<unknown>;
  }
}

declare module 'foliate-js/view.js';
