// The recogniser's ready-made browser build, an ES module: it brings no CommonJS shims into the app's start-up code.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  const tesseract: typeof import('tesseract.js')
  export default tesseract
}
