/*
 * Runs ImageCropperController against a fake image editor and an inline worker, from decoding
 * through gestures to the finished PNG. Most tests start from `loaded`, whose 400 px screen and
 * 4000 × 3000 photo fix the numbers the assertions rely on. Gesture tests send touches down, move
 * and up in that order and compare `transform` with copies kept on the way. Those copies stay
 * valid because the controller replaces the transform object instead of changing it.
 */
import { inflateSync } from 'node:zlib';

import { InlineBackgroundWorker } from '../../../../platform/background_worker';
import { FakeImageEditor } from '../../../../platform/image_editor/fake_image_editor';
import { ImageCropperController, WORKING_MAX_SIDE } from '../image_cropper_controller';

/**
 * Reads the size straight from the header: 8 signature bytes and a 4-byte chunk length put the
 * type IHDR at byte 12, then width and height follow at 16 and 20 as big-endian 32-bit numbers.
 */
function pngSize(png: Uint8Array): [number, number] {
  const view = Buffer.from(png);
  expect(view.toString('latin1', 12, 16)).toBe('IHDR');
  return [view.readUInt32BE(16), view.readUInt32BE(20)];
}

async function loaded(size = { width: 4000, height: 3000 }) {
  const editor = new FakeImageEditor();
  editor.images.set('file:///photo.jpg', size);
  const controller = new ImageCropperController('file:///photo.jpg', {
    editor,
    worker: new InlineBackgroundWorker({ yieldFirst: false }),
  });
  // With the width set first, load() already finds a crop size of 352 and places the photo itself
  // through reset().
  controller.setScreenWidth(400);
  await controller.load();
  return { controller, editor };
}

describe('ImageCropperController', () => {
  it('decodes at most 2048 px on the longer side and starts centred on the 352 px circle', async () => {
    const { controller, editor } = await loaded();
    expect(editor.calls[0]).toEqual({ op: 'loadReduced', uri: 'file:///photo.jpg', maxSide: WORKING_MAX_SIDE });
    // The longer side goes from 4000 to 2048, and the shorter follows in proportion: 3000 × 2048 /
    // 4000 = 1536.
    expect(controller.image).toMatchObject({ width: 2048, height: 1536 });
    expect(controller.cropSize).toBe(352);
    // The shorter side decides the covering scale. The height then fills the circle's square
    // exactly, so offsetY is 0, while the width of about 469.3 px overhangs it on both sides.
    expect(controller.transform.scale).toBeCloseTo(352 / 1536, 12);
    expect(controller.transform.offsetY).toBeCloseTo(0, 9);
    expect(controller.canConfirm).toBe(true);
  });

  it('an undecodable file leaves the page unable to confirm and says so', async () => {
    // No photo is registered for this URI, so the load ends in the controller's catch branch.
    // `image` stays null, which also makes crop() answer null before it touches the editor.
    const editor = new FakeImageEditor();
    const controller = new ImageCropperController('file:///broken.heic', { editor, worker: new InlineBackgroundWorker() });
    await controller.load();
    expect([controller.loadFailed, controller.isLoaded, controller.canConfirm]).toEqual([true, false, false]);
    expect(await controller.crop()).toBeNull();
  });

  it('the photo follows one finger from its first pixel, and a pinch scales it by the spread of the fingers', async () => {
    const { controller } = await loaded();
    const start = controller.transform;
    controller.touchesDown([{ id: 1, x: 200, y: 300 }]);
    controller.touchesMove([{ id: 1, x: 199, y: 300 }]);
    // The start offset is about -58.67, and a single pixel of travel already moves it: there is no
    // threshold to cross first.
    expect(controller.transform.offsetX).toBeCloseTo(start.offsetX - 1, 9);
    controller.touchesMove([{ id: 1, x: 160, y: 300 }]);
    // The 40 px count from the touch at x = 200, not from the previous move at 199. The result of
    // about -98.67 is still inside the clamp range, which ends at about -117.33.
    expect(controller.transform.offsetX).toBeCloseTo(start.offsetX - 40, 9);
    // A second finger starts the gesture afresh from where the photo is.
    const moved = controller.transform;
    // Finger 1 is held at 160, so the new start frame has a spread of 40 and its focal point at
    // 180. Moving to 140 and 220 doubles the spread around the same point, hence twice the scale
    // and an unchanged offset.
    controller.touchesDown([{ id: 2, x: 200, y: 300 }]);
    controller.touchesMove([{ id: 1, x: 140, y: 300 }, { id: 2, x: 220, y: 300 }]);
    expect(controller.transform.scale).toBeCloseTo(2 * start.scale, 12);
    expect(controller.transform.offsetX).toBeCloseTo(moved.offsetX, 9);
  });

  it('lifting one finger of a pinch leaves the photo where it is, and the other finger carries on from there', async () => {
    const { controller } = await loaded();
    controller.touchesDown([{ id: 1, x: 100, y: 300 }, { id: 2, x: 140, y: 300 }]);
    controller.touchesMove([{ id: 1, x: 60, y: 300 }, { id: 2, x: 180, y: 300 }]);
    const zoomed = controller.transform;
    // The spread grows from 40 to 120 around x = 120, so the factor is 3, below the limit of 5.
    expect(zoomed.scale).toBeCloseTo((3 * 352) / 1536, 12);
    controller.touchesUp([2]);
    // Lifting finger 2 restarts the gesture with finger 1 at 60. Reporting that same position
    // gives no movement; measured against the old focal point at 120 it would drag the photo by
    // -60.
    controller.touchesMove([{ id: 1, x: 60, y: 300 }]);
    expect(controller.transform).toEqual(zoomed);
    controller.touchesMove([{ id: 1, x: 50, y: 300 }]);
    expect(controller.transform.offsetX).toBeCloseTo(zoomed.offsetX - 10, 9);
    expect(controller.transform.scale).toBe(zoomed.scale);
    controller.touchesUp([1]);
    expect(controller.fingerCount).toBe(0);
    // Finger 1 is no longer held, so the gesture answers null and the transform is not touched.
    controller.touchesMove([{ id: 1, x: 0, y: 0 }]);
    expect(controller.transform.offsetX).toBeCloseTo(zoomed.offsetX - 10, 9);
  });

  it('the reset restores the starting placement', async () => {
    const { controller } = await loaded();
    const start = controller.transform;
    controller.touchesDown([{ id: 1, x: 100, y: 300 }, { id: 2, x: 140, y: 300 }]);
    // This both zooms and pans: the spread goes from 40 to 120 and the focal point from (120, 300)
    // to (80, 250). Reset computes the placement from the image and crop size again, so nothing of
    // it remains.
    controller.touchesMove([{ id: 1, x: 20, y: 250 }, { id: 2, x: 140, y: 250 }]);
    controller.touchesUp([1, 2]);
    controller.reset();
    expect(controller.transform).toEqual(start);
  });

  it('crops what the circle shows into a 704 px PNG with transparent corners', async () => {
    const { controller, editor } = await loaded();
    const png = await controller.crop();
    expect(png).not.toBeNull();
    expect(pngSize(png as Uint8Array)).toEqual([704, 704]);
    const crop = editor.calls.find((c) => c.op === 'cropSquareJpeg');
    // At scale 352 / 1536 the square spans 1536 image pixels, and the offset of -58.67 becomes
    // 256, half of the 512 spare columns. The output side is 2 × 352.
    expect(crop).toMatchObject({ rect: { originX: 256, originY: 0, width: 1536, height: 1536 }, size: 704 });
    // The first row is outside the circle: its alpha bytes are all zero after un-filtering.
    const idat = Buffer.from(png as Uint8Array).indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type and its data right after it.
    // Inflating this one chunk is enough as long as the image data is not split over several.
    const length = Buffer.from(png as Uint8Array).readUInt32BE(idat - 4);
    const raw = inflateSync(Buffer.from(png as Uint8Array).subarray(idat + 4, idat + 4 + length));
    // Byte 0 is the row's filter type and bytes 1 to 4 are the first pixel's RGBA, so this is its
    // alpha. That pixel has no left neighbour, so Sub filtering leaves its value as it is.
    expect(raw[4]).toBe(0);
  });

  it('a failed crop leaves the page ready for another try', async () => {
    const { controller, editor } = await loaded();
    // The catch branch clears isSaving again, and the loaded image is kept, so canConfirm returns
    // to true.
    editor.failCrop = true;
    expect(await controller.crop()).toBeNull();
    expect([controller.isSaving, controller.canConfirm]).toEqual([false, true]);
  });
});
