/** Marks that the e-book import services exist; it has no state and no operations. */
export class EbookImportHandler {}
