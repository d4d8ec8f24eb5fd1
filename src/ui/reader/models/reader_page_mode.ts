// The stored page-mode enum lives with the stored models; the reader's models read it from there.
export * from '../../../data/models/reader_page_mode';
