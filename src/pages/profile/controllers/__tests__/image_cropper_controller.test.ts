import { inflateSync } from 'node:zlib';

import { InlineBackgroundWorker } from '../../../../platform/background_worker';
import { FakeImageEditor } from '../../../../platform/image_editor/fake_image_editor';
import { ImageCropperController, WORKING_MAX_SIDE } from '../image_cropper_controller';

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
  controller.setScreenWidth(400);
  await controller.load();
  return { controller, editor };
}

describe('ImageCropperController', () => {
  it('decodes at most 2048 px on the longer side and starts centred on the 352 px circle', async () => {
    const { controller, editor } = await loaded();
    expect(editor.calls[0]).toEqual({ op: 'loadReduced', uri: 'file:///photo.jpg', maxSide: WORKING_MAX_SIDE });
    expect(controller.image).toMatchObject({ width: 2048, height: 1536 });
    expect(controller.cropSize).toBe(352);
    expect(controller.transform.scale).toBeCloseTo(352 / 1536, 12);
    expect(controller.transform.offsetY).toBeCloseTo(0, 9);
    expect(controller.canConfirm).toBe(true);
  });

  it('an undecodable file leaves the page unable to confirm and says so', async () => {
    const editor = new FakeImageEditor();
    const controller = new ImageCropperController('file:///broken.heic', { editor, worker: new InlineBackgroundWorker() });
    await controller.load();
    expect([controller.loadFailed, controller.isLoaded, controller.canConfirm]).toEqual([true, false, false]);
    expect(await controller.crop()).toBeNull();
  });

  it('lifting one finger of a pinch leaves the photo where it is, and the pan carries on from there', async () => {
    const { controller } = await loaded();
    controller.panStart();
    controller.pinchStart(); // second finger down
    controller.pinchUpdate(2);
    controller.panUpdate(-30, 0);
    const zoomed = controller.transform;
    expect(zoomed.scale).toBeCloseTo((2 * 352) / 1536, 12);
    controller.pinchEnd();
    controller.panUpdate(-30, 0);
    expect(controller.transform).toEqual(zoomed);
    controller.panUpdate(-40, 0);
    expect(controller.transform.offsetX).toBeCloseTo(zoomed.offsetX - 10, 9);
    controller.panEnd();
    controller.panStart();
    controller.panUpdate(5, 0);
    expect(controller.transform.offsetX).toBeCloseTo(zoomed.offsetX - 5, 9);
  });

  it('the reset restores the starting placement', async () => {
    const { controller } = await loaded();
    const start = controller.transform;
    controller.pinchStart();
    controller.pinchUpdate(3);
    controller.panStart();
    controller.panUpdate(-200, -50);
    controller.reset();
    expect(controller.transform).toEqual(start);
  });

  it('crops what the circle shows into a 704 px PNG with transparent corners', async () => {
    const { controller, editor } = await loaded();
    const png = await controller.crop();
    expect(png).not.toBeNull();
    expect(pngSize(png as Uint8Array)).toEqual([704, 704]);
    const crop = editor.calls.find((c) => c.op === 'cropSquareJpeg');
    expect(crop).toMatchObject({ rect: { originX: 256, originY: 0, width: 1536, height: 1536 }, size: 704 });
    // The first row is outside the circle: its alpha bytes are all zero after un-filtering.
    const idat = Buffer.from(png as Uint8Array).indexOf('IDAT');
    const length = Buffer.from(png as Uint8Array).readUInt32BE(idat - 4);
    const raw = inflateSync(Buffer.from(png as Uint8Array).subarray(idat + 4, idat + 4 + length));
    expect(raw[4]).toBe(0);
  });

  it('a failed crop leaves the page ready for another try', async () => {
    const { controller, editor } = await loaded();
    editor.failCrop = true;
    expect(await controller.crop()).toBeNull();
    expect([controller.isSaving, controller.canConfirm]).toEqual([false, true]);
  });
});
