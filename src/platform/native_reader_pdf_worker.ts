// The PDF engine's worker, started as a module worker of our own build.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
