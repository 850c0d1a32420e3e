// The lite build has the same API for the parts we read (JPEG/HEIC, TIFF tags)
// and, unlike the full build, no dynamic import() that Hermes refuses.
declare module 'exifr/dist/lite.umd.js' {
  export * from 'exifr';
}
