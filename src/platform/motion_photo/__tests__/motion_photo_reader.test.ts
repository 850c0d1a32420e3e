/*
 * Tests finding and extracting the video appended to a motion photo, using files built byte by
 * byte in a fake file system. The helpers assemble just enough JPEG, HEIC and MP4 structure for
 * the reader to recognise, so each case can spoil one detail such as an offset or the file's end.
 * The fake also records its reads, which lets the last tests limit how much of a file is loaded.
 */
import { FakeFileSystem } from '../../file_system/fake_file_system';
import { MotionPhotoReader } from '../motion_photo_reader';

/**
 * One byte per character, which keeps the lengths computed from these strings exact.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/**
 * Sums the lengths first, then copies each part in behind the one before it.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * An MP4 box starts with a big-endian 32-bit size that counts its own 8-byte header, then a
 * four-letter type. A payload of 200 bytes gives size 208, written as 00 00 00 D0.
 */
function box(type: string, payload: Uint8Array): Uint8Array {
  const size = 8 + payload.length;
  return concat(Uint8Array.of(size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff), latin1(type), payload);
}

/** A small MP4: ftyp, then an mdat with some bytes. */
function mp4(dataLength = 200): Uint8Array {
  // The default comes to 232 bytes: 24 for the ftyp box and 208 for the mdat box.
  return concat(box('ftyp', latin1('mp42\0\0\0\0isommp42')), box('mdat', new Uint8Array(dataLength).fill(7)));
}

/**
 * Builds a start marker, an APP1 segment with the XMP, filler in place of image data, and the end
 * marker FF D9. The filler 0x55 contains no FF, so it cannot be taken for a marker.
 */
function jpegWithXmp(xmp: string, imageLength = 1000): Uint8Array {
  const xmpPayload = latin1(`http://ns.adobe.com/xap/1.0/\0${xmp}`);
  // The segment length counts its own two bytes but not the FF E1 marker, hence the + 2. Two bytes
  // hold at most 65,535, so the XMP has to stay short.
  const app1 = concat(Uint8Array.of(0xff, 0xe1, (xmpPayload.length + 2) >> 8, (xmpPayload.length + 2) & 0xff), xmpPayload);
  return concat(Uint8Array.of(0xff, 0xd8), app1, new Uint8Array(imageLength).fill(0x55), Uint8Array.of(0xff, 0xd9));
}

/**
 * The video is the last item, so its length alone tells where it starts, counted back from the end
 * of the file.
 */
const containerXmp = (videoLength: number) =>
  `<x:xmpmeta><rdf:RDF><rdf:Description GCamera:MotionPhoto="1"><Container:Directory><rdf:Seq>` +
  `<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary" Item:Length="0" Item:Padding="0"/></rdf:li>` +
  `<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto" Item:Length="${videoLength}"/></rdf:li>` +
  `</rdf:Seq></Container:Directory></rdf:Description></rdf:RDF></x:xmpmeta>`;

/**
 * A new file system for each call, so files and recorded reads do not carry over between tests.
 */
function setUp() {
  const fs = new FakeFileSystem();
  return { fs, reader: new MotionPhotoReader(fs) };
}

describe('MotionPhotoReader', () => {
  const video = mp4();

  it.each([
    ['the container directory', containerXmp(video.length)],
    ['the older micro-video offset', `<rdf:Description GCamera:MicroVideo="1" GCamera:MicroVideoOffset="${video.length}"/>`],
    ['the fallback search (no XMP)', '<rdf:Description/>'],
  ])('finds a JPEG video through %s and writes exactly its bytes', async (_way, xmp) => {
    const { fs, reader } = setUp();
    fs.put('/dcim/IMG_1.jpg', concat(jpegWithXmp(xmp), video));
    expect(await reader.hasVideo('/dcim/IMG_1.jpg')).toBe(true);
    const written = await reader.writeVideo('/dcim/IMG_1.jpg', '/tmp/out');
    expect(written).toBe('/tmp/out/IMG_1_motion.mp4');
    // Comparing the whole content catches a start that is off by even one byte.
    expect(fs.files.get(written!)?.bytes).toEqual(video);
  });

  it('finds the video of a HEIC without mistaking the still image for it', async () => {
    const { fs, reader } = setUp();
    // The still image opens with an ftyp box of its own, just as the video does, so finding such a
    // box is not enough. Its boxes take 24 + 308 + 508 = 840 bytes, which is the offset expected
    // for the video.
    const heic = concat(box('ftyp', latin1('heic\0\0\0\0mif1heic')), box('meta', new Uint8Array(300)), box('mdat', new Uint8Array(500)));
    fs.put('/dcim/a.heic', concat(heic, video));
    expect(await reader.locateVideo('/dcim/a.heic')).toEqual({ offset: heic.length, length: video.length, format: 'heic' });
    fs.put('/dcim/still.heic', heic);
    expect(await reader.hasVideo('/dcim/still.heic')).toBe(false);
  });

  it.each([
    ['an offset beyond the file', `GCamera:MicroVideoOffset="99999999"`, false],
    ['an offset that points into the image', `GCamera:MicroVideoOffset="40"`, false],
  ])('distrusts %s and falls back to the search', async (_case, xmp) => {
    const { fs, reader } = setUp();
    // The micro-video offset counts back from the end of the file. 40 therefore lands inside the
    // 232-byte video here, and in the filler of the still image below; neither is the start of a
    // video.
    fs.put('/dcim/lying.jpg', concat(jpegWithXmp(`<rdf:Description ${xmp}/>`), video));
    const found = await reader.locateVideo('/dcim/lying.jpg');
    expect(found?.length).toBe(video.length);
    fs.put('/dcim/lying_still.jpg', jpegWithXmp(`<rdf:Description ${xmp}/>`));
    expect(await reader.hasVideo('/dcim/lying_still.jpg')).toBe(false);
  });

  it('answers no video for a truncated motion photo, a plain JPEG and a file of another kind', async () => {
    const { fs, reader } = setUp();
    const whole = concat(jpegWithXmp(containerXmp(video.length)), video);
    // Cut inside the video's first box: the announced offset now lands on image bytes.
    fs.put('/dcim/cut.jpg', whole.slice(0, whole.length - video.length + 10));
    fs.put('/dcim/plain.jpg', jpegWithXmp('<rdf:Description/>'));
    // A complete video follows the GIF header, so the answer must come from the kind of file and
    // not from a search alone.
    fs.put('/dcim/clip.gif', concat(latin1('GIF89a'), video));
    fs.put('/dcim/tiny.jpg', Uint8Array.of(0xff, 0xd8));
    // The last path was never put into the file system: a missing file also answers false instead
    // of throwing.
    for (const path of ['/dcim/cut.jpg', '/dcim/plain.jpg', '/dcim/clip.gif', '/dcim/tiny.jpg', '/dcim/missing.jpg']) {
      expect(await reader.hasVideo(path)).toBe(false);
    }
    expect(await reader.writeVideo('/dcim/plain.jpg', '/tmp/out')).toBeNull();
  });

  it.each([
    ['a plain JPEG', () => jpegWithXmp('<rdf:Description/>')],
    ['a JPEG motion photo found by its XMP', () => concat(jpegWithXmp(containerXmp(video.length)), video)],
    ['a JPEG motion photo found by the search', () => concat(jpegWithXmp('<rdf:Description/>'), video)],
    ['a HEIC motion photo', () => concat(box('ftyp', latin1('heic\0\0\0\0mif1heic')), box('meta', new Uint8Array(300)), video)],
  ])('reads %s that fits in the first window once', async (_kind, bytes) => {
    const { fs, reader } = setUp();
    fs.put('/dcim/small.jpg', bytes());
    await reader.hasVideo('/dcim/small.jpg');
    // These files are only a kilobyte or two long, so the search must reuse the bytes already
    // loaded instead of reading them again.
    expect(fs.reads).toHaveLength(1);
  });

  it('reads a bounded window of a large file rather than all of it', async () => {
    const { fs, reader } = setUp();
    const big = concat(jpegWithXmp('<rdf:Description/>', 40 * 1024 * 1024), video);
    fs.put('/dcim/big.jpg', big);
    expect(await reader.hasVideo('/dcim/big.jpg')).toBe(true);
    const readTotal = fs.reads.reduce((n, r) => n + r.length, 0);
    // For about 40 MiB of image this allows roughly 28 MiB of reads in total, so loading the whole
    // file even once would fail.
    expect(readTotal).toBeLessThan(big.length * 0.7);

    // A complete still image is recognised by its end marker, without a search.
    fs.reads.length = 0;
    fs.put('/dcim/big_still.jpg', jpegWithXmp('<rdf:Description/>', 40 * 1024 * 1024));
    expect(await reader.hasVideo('/dcim/big_still.jpg')).toBe(false);
    // The limit leaves room for one 256 KiB window and the two bytes of the end marker. The reads
    // were emptied above, so the first file's do not count.
    expect(fs.reads.reduce((n, r) => n + r.length, 0)).toBeLessThanOrEqual(256 * 1024 + 2);
  });
});
