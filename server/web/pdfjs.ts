// The parts of pdf.js the reader uses, named one by one so that the bundler
// leaves out the rest (the annotation editors and layers alone are a third of it).
export { GlobalWorkerOptions, PDFWorker, getDocument } from 'pdfjs-dist';
