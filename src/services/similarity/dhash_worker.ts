/** RGBA pixels of a picture decoded elsewhere, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  /**
   * Four bytes per pixel; the fourth is not read. An array shorter than width × height × 4 makes
   * the hash fail, a longer one is accepted.
   */
  data: Uint8Array;
}

/**
 * A file may take two jobs: first its bytes with `decoded` null, then, if the answer asks for a
 * full decode, its pixels. The orientation is applied to pixels too, so they must be sent as
 * stored in the file, not already turned.
 */
export interface DHashJob {
  /** The encoded thumbnail. */
  bytes: Uint8Array;
  /** EXIF orientation, 1 to 8; any other value reads as 1. */
  orientation: number;
  /** Pixels of a file this reader leaves to the full decoder; the bytes are then not read. */
  decoded: RgbaImage | null;
}

/**
 * Damaged input gives no answer at all: the function throws instead. `hash` and `samples` are null
 * together.
 */
export interface DHashAnswer {
  /** Sixteen lowercase hexadecimal digits; null when `needsFullDecode`. */
  hash: string | null;
  /** The 9 × 8 sampled pixels after orientation, as R, G, B, row by row; null when `needsFullDecode`. */
  samples: number[] | null;
  /** A JPEG this reader does not read (progressive, arithmetic, 12-bit, four channels). */
  needsFullDecode: boolean;
}

export const DECODE_FAILED = 'Failed to decode image';

/**
 * The difference hash of a small JPEG thumbnail, in one self-contained
 * function so it can run in another JS context (a Web Worker built from its
 * source, a worklet runtime): it uses nothing but its argument. Written in
 * plain functions and loops, without classes, spreads or destructuring of
 * arrays, so no compiler helper from outside ends up in its body.
 *
 * Only 72 pixels of the picture count, so this is a partial baseline-JPEG
 * reader: it walks the whole entropy-coded scan (the Huffman codes leave no
 * other way to find a block), but keeps, dequantises and inverse-transforms
 * only the blocks holding a sampled pixel. Its inverse DCT and colour
 * conversion use the integer and floating-point steps of jpeg-js exactly, so
 * the sampled pixels equal what jpeg-js decodes. Files it does not read are
 * answered with `needsFullDecode`; the caller decodes them and sends pixels.
 */
export function _computeDHashInIsolate(job: DHashJob): DHashAnswer {
  'worklet';
  // Repeats `DECODE_FAILED`, because a module constant is out of reach once the function's source
  // runs in another context. The two texts have to change together.
  const FAIL = 'Failed to decode image';
  const COLUMNS = 9;
  const ROWS = 8;
  // An edge of exactly 8192 is still read. The limit also bounds `slotOf`, which then holds about
  // a million entries per component.
  const MAX_EDGE = 8192;
  // Turns a coefficient's place in the file into its row-major place in the 8 × 8 block: the third
  // one, index 2, goes to 8, which is row 1, column 0.
  const ZIGZAG = [
    0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
    14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39,
    46, 53, 60, 61, 54, 47, 55, 62, 63,
  ];

  // The `never` return type lets the compiler treat a value as non-null after a check such as
  // `found === null` that ends in this call.
  function fail(): never {
    throw new Error(FAIL);
  }

  /** Source pixel (x, y) of each target pixel after the orientation, 72 pairs. */
  function samplePoints(width: number, height: number, orientation: number): Int32Array {
    // Orientations 5 to 8 swap the axes, so the 9 × 8 grid is laid over the turned picture, whose
    // width is the stored height.
    const turned = orientation >= 5 && orientation <= 8;
    const ow = turned ? height : width;
    const oh = turned ? width : height;
    const points = new Int32Array(COLUMNS * ROWS * 2);
    for (let y = 0; y < ROWS; y++) {
      for (let x = 0; x < COLUMNS; x++) {
        // Takes the top left pixel of each grid cell: with a width of 200, x = 8 gives 177. Since
        // x stays below 9, the result stays inside the picture; one narrower than 9 pixels just
        // repeats columns.
        const ox = Math.floor((ow / COLUMNS) * x);
        const oy = Math.floor((oh / ROWS) * y);
        let px = ox;
        let py = oy;
        if (orientation === 2) px = width - 1 - ox;
        else if (orientation === 3) {
          px = width - 1 - ox;
          py = height - 1 - oy;
        } else if (orientation === 4) py = height - 1 - oy;
        else if (orientation === 5) {
          px = oy;
          py = ox;
        } else if (orientation === 6) {
          // For a stored picture of 200 × 150, target cell (1, 0) has ox = 16 and oy = 0, which
          // leads to stored pixel (0, 133).
          px = oy;
          py = height - 1 - ox;
        } else if (orientation === 7) {
          px = width - 1 - oy;
          py = height - 1 - ox;
        } else if (orientation === 8) {
          px = width - 1 - oy;
          py = ox;
        }
        const i = (y * COLUMNS + x) * 2;
        points[i] = px;
        points[i + 1] = py;
      }
    }
    return points;
  }

  // Nine samples per row give eight left-to-right comparisons, 64 bits in all. They are kept in
  // two halves because JavaScript's bitwise operators work on 32 bits.
  function hashOf(samples: number[]): string {
    let low = 0;
    let high = 0;
    const grey = new Array<number>(COLUMNS * ROWS);
    for (let i = 0; i < COLUMNS * ROWS; i++) {
      const luminance = 0.299 * samples[i * 3] + 0.587 * samples[i * 3 + 1] + 0.114 * samples[i * 3 + 2];
      grey[i] = Math.floor(luminance < 0 ? 0 : luminance > 255 ? 255 : luminance);
    }
    for (let y = 0; y < ROWS; y++) {
      for (let x = 0; x < ROWS; x++) {
        // The comparison is strict, so equal neighbours give 0 and a flat picture hashes to all
        // zeros.
        if (grey[y * COLUMNS + x] > grey[y * COLUMNS + x + 1]) {
          const bit = y * 8 + x;
          if (bit < 32) low |= 1 << bit;
          else high |= 1 << (bit - 32);
        }
      }
    }
    // Bit 31 makes a half negative, which `>>> 0` undoes before printing. Padding keeps leading
    // zeros: 255 becomes 000000ff.
    const hex = (value: number) => ('0000000' + (value >>> 0).toString(16)).slice(-8);
    return hex(high) + hex(low);
  }

  function samplesOfPixels(image: RgbaImage, orientation: number): number[] {
    // Written as a negated test so that NaN sizes fail too. The length check keeps the reads below
    // inside the array.
    if (!(image.width > 0 && image.height > 0) || image.data.length < image.width * image.height * 4) fail();
    const points = samplePoints(image.width, image.height, orientation);
    const samples = new Array<number>(COLUMNS * ROWS * 3);
    for (let i = 0; i < COLUMNS * ROWS; i++) {
      const at = (points[i * 2 + 1] * image.width + points[i * 2]) * 4;
      samples[i * 3] = image.data[at];
      samples[i * 3 + 1] = image.data[at + 1];
      samples[i * 3 + 2] = image.data[at + 2];
    }
    return samples;
  }

  // Decoding takes two stages: codes of up to 9 bits are answered by one lookup in `look`, longer
  // ones by comparing against the code range of each length from 10 to 16.
  interface HuffmanTable {
    /** By the next 9 bits: code length << 8 | symbol, 0 for longer codes. */
    look: Int32Array;
    /**
     * Largest code of each length, or −1 where a length has no codes, so that no code compares as
     * within it.
     */
    maxCode: Int32Array;
    minCode: Int32Array;
    /**
     * Index in `values` of the first symbol of each length; a code's distance from `minCode` is
     * added to it.
     */
    valuePointer: Int32Array;
    values: Uint8Array;
  }

  // One colour channel of the frame. `h` and `v` are its sampling factors; relative to the largest
  // factors in the frame they tell how far the channel is scaled down.
  interface Component {
    id: number;
    h: number;
    v: number;
    tableId: number;
    blocksPerLine: number;
    blocksPerColumn: number;
    /** Blocks per line of the MCU grid, which pads the component to whole MCUs. */
    storedPerLine: number;
    /** Slot of each block's kept coefficients, −1 for blocks no sample falls in. */
    slotOf: Int32Array;
    /** Per slot, a bit for each of the block's 8 columns that holds a sample. */
    columnsOf: Uint8Array;
    /**
     * 64 values per slot in row-major order, not yet multiplied by the quantisation table. Entries
     * start at 0, so coefficients the file skips need no write.
     */
    coefficients: Int32Array;
    /**
     * Running DC value: blocks store the difference from the previous block of the same component.
     * It returns to 0 at the start of a scan and at each restart.
     */
    predictor: number;
  }

  /** Answers the samples, or null for a file left to the full decoder. */
  function samplesOfJpeg(data: Uint8Array, orientation: number): number[] | null {
    const length = data.length;
    if (length < 4 || data[0] !== 0xff || data[1] !== 0xd8) fail();
    const quantTables: (Int32Array | null)[] = [null, null, null, null];
    const dcTables: (HuffmanTable | null)[] = [null, null, null, null];
    const acTables: (HuffmanTable | null)[] = [null, null, null, null];
    let components: Component[] = [];
    let frameWidth = 0;
    let frameHeight = 0;
    let maxH = 1;
    let maxV = 1;
    let mcusPerLine = 0;
    let mcusPerColumn = 0;
    let points: Int32Array | null = null;
    let restartInterval = 0;
    let scans = 0;
    let pos = 2;

    function u16(at: number): number {
      if (at + 1 >= length) fail();
      return (data[at] << 8) | data[at + 1];
    }

    // Rebuilds the codes from the number of codes per length: codes of one length count upwards,
    // and going one bit longer doubles the next code.
    function buildHuffman(counts: Uint8Array, values: Uint8Array): HuffmanTable {
      const look = new Int32Array(512);
      const maxCode = new Int32Array(18);
      const minCode = new Int32Array(18);
      const valuePointer = new Int32Array(18);
      let code = 0;
      let k = 0;
      for (let len = 1; len <= 16; len++) {
        valuePointer[len] = k;
        minCode[len] = code;
        const count = counts[len - 1];
        for (let i = 0; i < count; i++) {
          if (len <= 9) {
            // A short code fills every 9-bit pattern that begins with it. If the first code is 00,
            // it takes entries 0 to 127; a 3-bit code after it is 010 and takes 128 to 191.
            const first = code << (9 - len);
            const entry = (len << 8) | values[k];
            for (let j = 0; j < 1 << (9 - len); j++) look[first + j] = entry;
          }
          code++;
          k++;
        }
        // More codes than `len` bits can hold means a corrupt table: three 1-bit codes leave
        // `code` at 3, above 2.
        if (code > 1 << len) fail();
        maxCode[len] = count > 0 ? code - 1 : -1;
        code <<= 1;
      }
      return { look, maxCode, minCode, valuePointer, values };
    }

    // Sets up the per-component storage before any scan is read. Returning with `components` still
    // empty is the signal for a file to be left to the full decoder; damage throws instead.
    function readFrame(at: number, end: number): void {
      if (components.length > 0) fail();
      const precision = data[at];
      frameHeight = u16(at + 1);
      frameWidth = u16(at + 3);
      const count = data[at + 5];
      if (at + 6 + count * 3 > end || frameWidth === 0 || frameHeight === 0) fail();
      // Thumbnails are small; a frame claiming more than this is left to the
      // full decoder, which refuses what it cannot hold.
      if (frameWidth > MAX_EDGE || frameHeight > MAX_EDGE) return;
      if (precision !== 8 || (count !== 1 && count !== 3)) return;
      const list: Component[] = [];
      for (let i = 0; i < count; i++) {
        const o = at + 6 + i * 3;
        const h = data[o + 1] >> 4;
        const v = data[o + 1] & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4 || data[o + 2] > 3) fail();
        list.push({
          id: data[o],
          h,
          v,
          tableId: data[o + 2],
          blocksPerLine: 0,
          blocksPerColumn: 0,
          storedPerLine: 0,
          slotOf: new Int32Array(0),
          columnsOf: new Uint8Array(0),
          coefficients: new Int32Array(0),
          predictor: 0,
        });
        if (h > maxH) maxH = h;
        if (v > maxV) maxV = v;
      }
      mcusPerLine = Math.ceil(frameWidth / (8 * maxH));
      mcusPerColumn = Math.ceil(frameHeight / (8 * maxV));
      points = samplePoints(frameWidth, frameHeight, orientation);
      for (let c = 0; c < list.length; c++) {
        const component = list[c];
        // Blocks that hold real picture data, against `storedPerLine`, which includes padding. At
        // width 200 with a largest factor of 2 there are 13 MCUs, so a component with h = 2 has 25
        // real blocks per line but 26 stored.
        component.blocksPerLine = Math.ceil(Math.ceil((frameWidth * component.h) / maxH) / 8);
        component.blocksPerColumn = Math.ceil(Math.ceil((frameHeight * component.v) / maxV) / 8);
        component.storedPerLine = mcusPerLine * component.h;
        const slotOf = new Int32Array(component.storedPerLine * mcusPerColumn * component.v);
        slotOf.fill(-1);
        let slots = 0;
        const scaleX = component.h / maxH;
        const scaleY = component.v / maxV;
        // 72 entries are enough, since there are no more slots than samples.
        const columnsOf = new Uint8Array(COLUMNS * ROWS);
        for (let i = 0; i < COLUMNS * ROWS; i++) {
          // Maps the picture pixel to the component's own grid: x = 177 at half scale is 88, so
          // block 11, column 0. The final sampling loop repeats this formula and must stay equal
          // to it, or it would look up a block that has no slot.
          const cx = (points[i * 2] * scaleX) | 0;
          const cy = (points[i * 2 + 1] * scaleY) | 0;
          const block = (cy >> 3) * component.storedPerLine + (cx >> 3);
          if (slotOf[block] < 0) slotOf[block] = slots++;
          columnsOf[slotOf[block]] |= 1 << (cx & 7);
        }
        component.slotOf = slotOf;
        component.columnsOf = columnsOf;
        // Storage grows with the kept blocks, not with the picture: at most 72 × 64 values per
        // component.
        component.coefficients = new Int32Array(slots * 64);
      }
      components = list;
    }

    // Decodes one scan into the coefficients of its components and answers the position of the
    // next marker. A file may spread its components over several scans, so pixels are not computed
    // until all of them are read.
    function readScan(at: number, end: number): number {
      if (components.length === 0) fail();
      const count = data[at];
      if (count < 1 || count > 4 || at + 1 + count * 2 + 3 > end) fail();
      const scanned: Component[] = [];
      const dcs: HuffmanTable[] = [];
      const acs: HuffmanTable[] = [];
      for (let i = 0; i < count; i++) {
        const id = data[at + 1 + i * 2];
        const tables = data[at + 2 + i * 2];
        let found: Component | null = null;
        for (let c = 0; c < components.length; c++) if (components[c].id === id) found = components[c];
        const dc = dcTables[(tables >> 4) & 3];
        const ac = acTables[tables & 3];
        if (found === null || dc === null || ac === null) fail();
        found.predictor = 0;
        scanned.push(found);
        dcs.push(dc);
        acs.push(ac);
      }
      const o = at + 1 + count * 2;
      // A sequential scan carries all 64 coefficients at full precision; other ranges belong to
      // progressive files.
      if (data[o] !== 0 || data[o + 1] !== 63 || data[o + 2] !== 0) fail();

      // The entropy-coded bits. Past a marker or the end the reader feeds zero
      // bytes, counted in `fake`, so a look-ahead never fails; consuming any of
      // them means the data is cut short.
      let bytePos = end;
      // The lowest `bits` bits of `acc` are unread, the oldest on top; anything above them is
      // already used and gets masked off by the readers.
      let acc = 0;
      let bits = 0;
      let fake = 0;

      function fill(): void {
        // Leaves 25 to 32 bits available, enough for the longest request of 16 without overflowing
        // the 32-bit accumulator.
        while (bits <= 24) {
          let byte = 0;
          if (bytePos < length && fake === 0) {
            byte = data[bytePos];
            if (byte === 0xff) {
              // A data byte 0xFF is written as 0xFF 0x00, so both are passed over. Before any
              // other byte it is a marker, and `bytePos` stays on it for `restart` and the end of
              // the scan to find.
              if (bytePos + 1 < length && data[bytePos + 1] === 0) bytePos += 2;
              else {
                byte = 0;
                fake += 8;
              }
            } else bytePos++;
          } else fake += 8;
          acc = (acc << 8) | byte;
          bits += 8;
        }
      }

      function consume(n: number): void {
        bits -= n;
        // The zero bits sit below the real ones. With 16 bits held and 8 of them fake, taking 9
        // leaves 7, fewer than 8, so a bit that was never in the file was used.
        if (bits < fake) fail();
      }

      function decode(table: HuffmanTable): number {
        if (bits < 16) fill();
        const entry = table.look[(acc >>> (bits - 9)) & 511];
        // An entry is never 0 for a known code, even for symbol 0, because its length of at least
        // 1 sits above the low 8 bits.
        if (entry !== 0) {
          consume(entry >> 8);
          return entry & 255;
        }
        const code16 = (acc >>> (bits - 16)) & 0xffff;
        for (let len = 10; len <= 16; len++) {
          const code = code16 >>> (16 - len);
          if (code <= table.maxCode[len]) {
            consume(len);
            return table.values[table.valuePointer[len] + code - table.minCode[len]];
          }
        }
        return fail();
      }

      // Expects a size from 1 to 16. A leading 0 bit marks a negative number: of size 3, 101 is 5,
      // while 010 is 2 and becomes 2 − 8 + 1 = −5.
      function receiveExtend(size: number): number {
        if (bits < size) fill();
        const value = (acc >>> (bits - size)) & ((1 << size) - 1);
        consume(size);
        return value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
      }

      function skipBits(size: number): void {
        if (bits < size) fill();
        consume(size);
      }

      function decodeBlock(
        component: Component,
        dc: HuffmanTable,
        ac: HuffmanTable,
        row: number,
        col: number,
      ): void {
        const slot = component.slotOf[row * component.storedPerLine + col];
        // Blocks without a slot are decoded as well: the bit position and the DC predictor of
        // later blocks depend on them.
        const category = decode(dc);
        if (category > 16) fail();
        component.predictor += category === 0 ? 0 : receiveExtend(category);
        const store = slot >= 0 ? component.coefficients : null;
        const base = slot * 64;
        if (store !== null) store[base] = component.predictor;
        let k = 1;
        while (k < 64) {
          const rs = decode(ac);
          const size = rs & 15;
          const run = rs >> 4;
          // Size 0 carries no value: with a run of 15 it stands for sixteen zeros, with a shorter
          // run it ends the block, leaving the rest at 0.
          if (size === 0) {
            if (run < 15) break;
            k += 16;
            continue;
          }
          // At k = 1 the symbol 0x23 skips two zeros and reads a 3-bit value for k = 3, stored at
          // row-major position 16.
          k += run;
          if (k > 63) fail();
          if (store !== null) store[base + ZIGZAG[k]] = receiveExtend(size);
          else skipBits(size);
          k++;
        }
      }

      // Throws away the padding bits of the finished interval and demands a restart marker right
      // where reading stopped; leftover data there is an error. Clearing `fake` lets `fill` read
      // from the file again.
      function restart(): void {
        acc = 0;
        bits = 0;
        fake = 0;
        if (
          bytePos + 1 < length &&
          data[bytePos] === 0xff &&
          data[bytePos + 1] >= 0xd0 &&
          data[bytePos + 1] <= 0xd7
        ) {
          bytePos += 2;
        } else fail();
        for (let i = 0; i < scanned.length; i++) scanned[i].predictor = 0;
      }

      // A scan of one component is not interleaved: its unit is one block, and padding blocks are
      // absent. Counting MCUs here would lose the position in the bit stream.
      const single = scanned.length === 1;
      const units = single
        ? scanned[0].blocksPerLine * scanned[0].blocksPerColumn
        : mcusPerLine * mcusPerColumn;
      for (let unit = 0; unit < units; unit++) {
        if (restartInterval > 0 && unit > 0 && unit % restartInterval === 0) restart();
        if (single) {
          const component = scanned[0];
          decodeBlock(
            component,
            dcs[0],
            acs[0],
            Math.floor(unit / component.blocksPerLine),
            unit % component.blocksPerLine,
          );
          continue;
        }
        const mcuRow = Math.floor(unit / mcusPerLine);
        const mcuCol = unit % mcusPerLine;
        for (let c = 0; c < scanned.length; c++) {
          const component = scanned[c];
          // An interleaved MCU holds v rows of h blocks per component. With h = v = 2, the MCU at
          // row 1, column 2 covers block rows 2 and 3, columns 4 and 5.
          for (let j = 0; j < component.v; j++) {
            for (let k = 0; k < component.h; k++) {
              decodeBlock(component, dcs[c], acs[c], mcuRow * component.v + j, mcuCol * component.h + k);
            }
          }
        }
      }

      // The scan ends at the first marker that is not a restart; padding or
      // stray bytes before it are passed over.
      let next = bytePos;
      while (next + 1 < length) {
        if (
          data[next] === 0xff &&
          data[next + 1] !== 0 &&
          !(data[next + 1] >= 0xd0 && data[next + 1] <= 0xd7)
        )
          break;
        next++;
      }
      return next;
    }

    while (pos < length) {
      if (data[pos] !== 0xff) fail();
      const marker = data[pos + 1];
      // Extra 0xFF bytes may pad the space before a marker; stepping by one keeps the last of them
      // as its prefix.
      if (marker === 0xff) {
        pos++;
        continue;
      }
      pos += 2;
      if (marker === 0xd9) break;
      // These markers have no length field, so the two bytes after them must not be read as one.
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
      if (marker === 0xd8) fail();
      const segmentLength = u16(pos);
      const start = pos + 2;
      // The length counts its own two bytes but not the marker, hence the end is measured from
      // `pos`, and a value below 2 is impossible.
      const end = pos + segmentLength;
      if (segmentLength < 2 || end > length) fail();
      if (marker === 0xc0 || marker === 0xc1) {
        readFrame(start, end);
        if (components.length === 0) return null;
      } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // Progressive, lossless and arithmetic-coded frames.
        return null;
      } else if (marker === 0xc4) {
        let o = start;
        // One segment may define several tables in a row. The upper half of the first byte picks
        // DC (0) or AC (1), the lower half the table's number.
        while (o < end) {
          const kind = data[o] >> 4;
          const id = data[o] & 15;
          if (kind > 1 || id > 3 || o + 17 > end) fail();
          const counts = data.subarray(o + 1, o + 17);
          let total = 0;
          for (let i = 0; i < 16; i++) total += counts[i];
          if (total > 256 || o + 17 + total > end) fail();
          const table = buildHuffman(counts, data.subarray(o + 17, o + 17 + total));
          if (kind === 0) dcTables[id] = table;
          else acTables[id] = table;
          o += 17 + total;
        }
      } else if (marker === 0xdb) {
        let o = start;
        while (o < end) {
          const wide = data[o] >> 4;
          const id = data[o] & 15;
          if (wide > 1 || id > 3 || o + 1 + 64 * (wide + 1) > end) fail();
          const table = new Int32Array(64);
          for (let i = 0; i < 64; i++) {
            // Stored in row-major order like the coefficients, so the two can be multiplied index
            // by index.
            table[ZIGZAG[i]] = wide ? (data[o + 1 + i * 2] << 8) | data[o + 2 + i * 2] : data[o + 1 + i];
          }
          quantTables[id] = table;
          o += 1 + 64 * (wide + 1);
        }
      } else if (marker === 0xdd) {
        restartInterval = u16(start);
      } else if (marker === 0xda) {
        // The segment length covers the scan's header alone, so the position after the image data
        // has to come from the scan reader.
        pos = readScan(start, end);
        scans++;
        continue;
      }
      pos = end;
    }
    if (components.length === 0 || scans === 0 || points === null) fail();

    // Inverse DCT of the kept blocks, in jpeg-js's fixed-point steps.
    const COS1 = 4017;
    const SIN1 = 799;
    const COS3 = 3406;
    const SIN3 = 2276;
    const COS6 = 1567;
    const SIN6 = 3784;
    const SQRT2 = 5793;
    const SQRT1D2 = 2896;
    const work = new Int32Array(64);
    const pixelsOf: Uint8Array[] = [];
    for (let c = 0; c < components.length; c++) {
      const component = components[c];
      const table = quantTables[component.tableId];
      if (table === null) fail();
      const blocks = component.coefficients.length / 64;
      const out = new Uint8Array(blocks * 64);
      for (let b = 0; b < blocks; b++) {
        const base = b * 64;
        const columns = component.columnsOf[b];
        for (let i = 0; i < 64; i++) work[i] = component.coefficients[base + i] * table[i];
        for (let pass = 0; pass < 2; pass++) {
          // Rows first (step 8, with four fraction bits kept), then columns (step 1);
          // a column no sample lies in is never read, so it is not transformed.
          const step = pass === 0 ? 8 : 1;
          const lineStep = pass === 0 ? 1 : 8;
          const shift = pass === 0 ? 8 : 12;
          const round = 1 << (shift - 1);
          for (let line = 0; line < 8; line++) {
            if (pass === 1 && (columns & (1 << line)) === 0) continue;
            const o = line * step;
            const p0 = work[o];
            const p1 = work[o + lineStep];
            const p2 = work[o + 2 * lineStep];
            const p3 = work[o + 3 * lineStep];
            const p4 = work[o + 4 * lineStep];
            const p5 = work[o + 5 * lineStep];
            const p6 = work[o + 6 * lineStep];
            const p7 = work[o + 7 * lineStep];
            // More than a shortcut: its rounding differs from the full steps. In the row pass p0 =
            // 2 gives 11 here, while the long way gives 12, so dropping this branch would break
            // equality with jpeg-js.
            if (p1 === 0 && p2 === 0 && p3 === 0 && p4 === 0 && p5 === 0 && p6 === 0 && p7 === 0) {
              // For a block with a dequantised DC of 80 and nothing else, rows give 453 and
              // columns 160; the sample is then 128 + (168 >> 4) = 138.
              const flat = pass === 0 ? (SQRT2 * p0 + 512) >> 10 : (SQRT2 * p0 + 8192) >> 14;
              for (let i = 0; i < 8; i++) work[o + i * lineStep] = flat;
              continue;
            }
            let v0 = (SQRT2 * p0 + round) >> shift;
            let v1 = (SQRT2 * p4 + round) >> shift;
            let v2 = p2;
            let v3 = p6;
            let v4 = (SQRT1D2 * (p1 - p7) + round) >> shift;
            let v7 = (SQRT1D2 * (p1 + p7) + round) >> shift;
            // These two inputs are not multiplied before they meet `v4` and `v7`, so the row pass
            // shifts them to the same four fraction bits. In the column pass they already have
            // them.
            let v5 = pass === 0 ? p3 << 4 : p3;
            let v6 = pass === 0 ? p5 << 4 : p5;
            let t = (v0 - v1 + 1) >> 1;
            v0 = (v0 + v1 + 1) >> 1;
            v1 = t;
            t = (v2 * SIN6 + v3 * COS6 + round) >> shift;
            v2 = (v2 * COS6 - v3 * SIN6 + round) >> shift;
            v3 = t;
            t = (v4 - v6 + 1) >> 1;
            v4 = (v4 + v6 + 1) >> 1;
            v6 = t;
            t = (v7 + v5 + 1) >> 1;
            v5 = (v7 - v5 + 1) >> 1;
            v7 = t;
            t = (v0 - v3 + 1) >> 1;
            v0 = (v0 + v3 + 1) >> 1;
            v3 = t;
            t = (v1 - v2 + 1) >> 1;
            v1 = (v1 + v2 + 1) >> 1;
            v2 = t;
            t = (v4 * SIN3 + v7 * COS3 + 2048) >> 12;
            v4 = (v4 * COS3 - v7 * SIN3 + 2048) >> 12;
            v7 = t;
            t = (v5 * SIN1 + v6 * COS1 + 2048) >> 12;
            v5 = (v5 * COS1 - v6 * SIN1 + 2048) >> 12;
            v6 = t;
            work[o] = v0 + v7;
            work[o + 7 * lineStep] = v0 - v7;
            work[o + lineStep] = v1 + v6;
            work[o + 6 * lineStep] = v1 - v6;
            work[o + 2 * lineStep] = v2 + v5;
            work[o + 5 * lineStep] = v2 - v5;
            work[o + 3 * lineStep] = v3 + v4;
            work[o + 4 * lineStep] = v3 - v4;
          }
        }
        for (let i = 0; i < 64; i++) {
          // Drops the four fraction bits with rounding and moves the centre from 0 to 128. The
          // clamp below is needed because a `Uint8Array` wraps: 260 would be stored as 4.
          const sample = 128 + ((work[i] + 8) >> 4);
          out[base + i] = sample < 0 ? 0 : sample > 255 ? 255 : sample;
        }
      }
      pixelsOf.push(out);
    }

    const samples = new Array<number>(COLUMNS * ROWS * 3);
    const values = [0, 0, 0];
    for (let i = 0; i < COLUMNS * ROWS; i++) {
      for (let c = 0; c < components.length; c++) {
        const component = components[c];
        // Reads the one value covering the pixel, without interpolation: at half scale, pixels 176
        // and 177 share column 88.
        const cx = (points[i * 2] * (component.h / maxH)) | 0;
        const cy = (points[i * 2 + 1] * (component.v / maxV)) | 0;
        const slot = component.slotOf[(cy >> 3) * component.storedPerLine + (cx >> 3)];
        values[c] = pixelsOf[c][slot * 64 + (cy & 7) * 8 + (cx & 7)];
      }
      if (components.length === 1) {
        samples[i * 3] = values[0];
        samples[i * 3 + 1] = values[0];
        samples[i * 3 + 2] = values[0];
      } else {
        const y = values[0];
        const cb = values[1] - 128;
        const cr = values[2] - 128;
        // Components count as Y, Cb and Cr in frame order, whatever their ids. Y = 100, Cb = 128
        // and Cr = 228 give 240, 28 and 100 after rounding down.
        const r = y + 1.402 * cr;
        const g = y - 0.3441363 * cb - 0.71413636 * cr;
        const b = y + 1.772 * cb;
        samples[i * 3] = r < 0 ? 0 : r > 255 ? 255 : Math.floor(r);
        samples[i * 3 + 1] = g < 0 ? 0 : g > 255 ? 255 : Math.floor(g);
        samples[i * 3 + 2] = b < 0 ? 0 : b > 255 ? 255 : Math.floor(b);
      }
    }
    return samples;
  }

  // NaN and values outside 1 to 8 become 1, and a fraction is cut: 6.5 reads as 6.
  const orientation = job.orientation >= 1 && job.orientation <= 8 ? Math.floor(job.orientation) : 1;
  const samples =
    job.decoded !== null ? samplesOfPixels(job.decoded, orientation) : samplesOfJpeg(job.bytes, orientation);
  if (samples === null) return { hash: null, samples: null, needsFullDecode: true };
  return { hash: hashOf(samples), samples, needsFullDecode: false };
}
