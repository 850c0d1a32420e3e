/**
 * A small writer of the JPEG metadata segments the demo library needs: an EXIF
 * APP1 (IFD0, Exif IFD, GPS IFD) and an XMP APP1. The IFDs are laid out by hand
 * in little-endian TIFF so the generator has no dependency beyond jpeg-js.
 */

export interface ExifFields {
  make?: string;
  model?: string;
  /** Local wall-clock time as the camera wrote it. */
  dateTimeOriginal?: Date;
  /** Offset of that local time, e.g. "+08:00". */
  offsetTime?: string;
  width?: number;
  height?: number;
  gps?: { latitude: number; longitude: number } | null;
}

const TYPE_BYTE = 1;
const TYPE_ASCII = 2;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;
const TYPE_RATIONAL = 5;

const TYPE_SIZES: Record<number, number> = {
  [TYPE_BYTE]: 1,
  [TYPE_ASCII]: 1,
  [TYPE_SHORT]: 2,
  [TYPE_LONG]: 4,
  [TYPE_RATIONAL]: 8,
};

interface Entry {
  tag: number;
  type: number;
  /** Raw value bytes (little-endian), already encoded for the type. */
  value: Buffer;
  count: number;
}

function ascii(tag: number, text: string): Entry {
  const value = Buffer.from(text + '\0', 'latin1');
  return { tag, type: TYPE_ASCII, value, count: value.length };
}

function short(tag: number, n: number): Entry {
  const value = Buffer.alloc(2);
  value.writeUInt16LE(n);
  return { tag, type: TYPE_SHORT, value, count: 1 };
}

function long(tag: number, n: number): Entry {
  const value = Buffer.alloc(4);
  value.writeUInt32LE(n);
  return { tag, type: TYPE_LONG, value, count: 1 };
}

function bytes(tag: number, list: number[]): Entry {
  return { tag, type: TYPE_BYTE, value: Buffer.from(list), count: list.length };
}

function rationals(tag: number, list: [number, number][]): Entry {
  const value = Buffer.alloc(8 * list.length);
  list.forEach(([num, den], i) => {
    value.writeUInt32LE(num, i * 8);
    value.writeUInt32LE(den, i * 8 + 4);
  });
  return { tag, type: TYPE_RATIONAL, value, count: list.length };
}

/** Degrees as degrees, minutes and seconds with 1/10000 s precision. */
function dms(decimal: number): [number, number][] {
  const abs = Math.abs(decimal);
  const degrees = Math.floor(abs);
  const minutesFloat = (abs - degrees) * 60;
  const minutes = Math.floor(minutesFloat);
  const seconds = Math.round((minutesFloat - minutes) * 60 * 10000);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 10000],
  ];
}

function exifDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}:${pad(date.getUTCMonth() + 1)}:${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** Size of an IFD with its out-of-line values. */
function ifdSize(entries: Entry[]): number {
  let size = 2 + entries.length * 12 + 4;
  for (const entry of entries) if (entry.value.length > 4) size += entry.value.length + (entry.value.length % 2);
  return size;
}

/**
 * Writes one IFD at `offset` (relative to the TIFF header) into `out`; values
 * longer than four bytes follow the entry table. Answers the end offset.
 */
function writeIfd(out: Buffer, offset: number, entries: Entry[], nextIfd: number): number {
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  out.writeUInt16LE(sorted.length, offset);
  let dataOffset = offset + 2 + sorted.length * 12 + 4;
  sorted.forEach((entry, i) => {
    const at = offset + 2 + i * 12;
    if (entry.value.length !== entry.count * TYPE_SIZES[entry.type]) throw new Error(`bad entry ${entry.tag}`);
    out.writeUInt16LE(entry.tag, at);
    out.writeUInt16LE(entry.type, at + 2);
    out.writeUInt32LE(entry.count, at + 4);
    if (entry.value.length <= 4) {
      entry.value.copy(out, at + 8);
    } else {
      out.writeUInt32LE(dataOffset, at + 8);
      entry.value.copy(out, dataOffset);
      dataOffset += entry.value.length + (entry.value.length % 2);
    }
  });
  out.writeUInt32LE(nextIfd, offset + 2 + sorted.length * 12);
  return dataOffset;
}

/** The TIFF structure (header and IFDs) of the EXIF block. */
export function buildTiff(fields: ExifFields): Buffer {
  const ifd0: Entry[] = [];
  if (fields.make) ifd0.push(ascii(0x010f, fields.make));
  if (fields.model) ifd0.push(ascii(0x0110, fields.model));
  ifd0.push(short(0x0112, 1));
  if (fields.dateTimeOriginal) ifd0.push(ascii(0x0132, exifDate(fields.dateTimeOriginal)));

  const exif: Entry[] = [];
  if (fields.dateTimeOriginal) {
    exif.push(ascii(0x9003, exifDate(fields.dateTimeOriginal)));
    exif.push(ascii(0x9004, exifDate(fields.dateTimeOriginal)));
  }
  if (fields.offsetTime) exif.push(ascii(0x9011, fields.offsetTime));
  if (fields.width) exif.push(long(0xa002, fields.width));
  if (fields.height) exif.push(long(0xa003, fields.height));

  const gps: Entry[] = [];
  if (fields.gps) {
    const { latitude, longitude } = fields.gps;
    gps.push(bytes(0x0000, [2, 3, 0, 0]));
    gps.push(ascii(0x0001, latitude >= 0 ? 'N' : 'S'));
    gps.push(rationals(0x0002, dms(latitude)));
    gps.push(ascii(0x0003, longitude >= 0 ? 'E' : 'W'));
    gps.push(rationals(0x0004, dms(longitude)));
  }

  // Pointers are placeholders first so IFD0's size is known before the offsets are.
  if (exif.length > 0) ifd0.push(long(0x8769, 0));
  if (gps.length > 0) ifd0.push(long(0x8825, 0));

  const ifd0Offset = 8;
  const exifOffset = ifd0Offset + ifdSize(ifd0);
  const gpsOffset = exifOffset + (exif.length > 0 ? ifdSize(exif) : 0);
  for (const entry of ifd0) {
    if (entry.tag === 0x8769) entry.value.writeUInt32LE(exifOffset);
    if (entry.tag === 0x8825) entry.value.writeUInt32LE(gpsOffset);
  }
  const total = gpsOffset + (gps.length > 0 ? ifdSize(gps) : 0);

  const out = Buffer.alloc(total);
  out.write('II', 0, 'latin1');
  out.writeUInt16LE(42, 2);
  out.writeUInt32LE(ifd0Offset, 4);
  writeIfd(out, ifd0Offset, ifd0, 0);
  if (exif.length > 0) writeIfd(out, exifOffset, exif, 0);
  if (gps.length > 0) writeIfd(out, gpsOffset, gps, 0);
  return out;
}

function app1(payload: Buffer): Buffer {
  if (payload.length + 2 > 0xffff) throw new Error('APP1 segment too large');
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

export function buildExifSegment(fields: ExifFields): Buffer {
  return app1(Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), buildTiff(fields)]));
}

export function buildXmpSegment(xml: string): Buffer {
  return app1(Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(xml, 'utf8')]));
}

/** The XMP announcing an MP4 of `videoLength` bytes appended after the image. */
export function motionPhotoXmp(videoLength: number, style: 'container' | 'microvideo' | 'both'): string {
  const micro =
    style === 'container'
      ? ''
      : ` GCamera:MicroVideo="1" GCamera:MicroVideoVersion="1" GCamera:MicroVideoOffset="${videoLength}" GCamera:MicroVideoPresentationTimestampUs="500000"`;
  const motion =
    style === 'microvideo'
      ? ''
      : ` Camera:MotionPhoto="1" Camera:MotionPhotoVersion="1" Camera:MotionPhotoPresentationTimestampUs="500000"`;
  const directory =
    style === 'microvideo'
      ? ''
      : `
   <Container:Directory>
    <rdf:Seq>
     <rdf:li rdf:parseType="Resource">
      <Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary" Item:Length="0" Item:Padding="0"/>
     </rdf:li>
     <rdf:li rdf:parseType="Resource">
      <Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto" Item:Length="${videoLength}" Item:Padding="0"/>
     </rdf:li>
    </rdf:Seq>
   </Container:Directory>`;
  return `<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Kelvora demo">
 <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
  <rdf:Description rdf:about=""
    xmlns:GCamera="http://ns.google.com/photos/1.0/camera/"
    xmlns:Camera="http://ns.google.com/photos/1.0/camera/"
    xmlns:Container="http://ns.google.com/photos/1.0/container/"
    xmlns:Item="http://ns.google.com/photos/1.0/container/item/"${micro}${motion}>${directory}
  </rdf:Description>
 </rdf:RDF>
</x:xmpmeta>`;
}

/** Puts `segments` right after the SOI marker of a baseline JPEG. */
export function insertSegments(jpeg: Buffer, segments: Buffer[]): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}
