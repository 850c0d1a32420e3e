/*
 * Checks what the load button and its ring draw for a given progress. The ring is judged by the
 * rotation of its two halves, which a helper collects from the rendered tree. A real loader state
 * runs on a fake library whose original never arrives, so the button can be looked at in mid-load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AssetRecord } from '../../../../../platform/photo_library';
import { FakePhotoLibrary } from '../../../../../platform/photo_library/fake_photo_library';
import { ImageLruCache } from '../../../../../utils/image_lru_cache';
import { LoadOriginButton, ProgressRing } from '../detail_controls';
import { DetailItemLoaderState } from '../detail_item_loader_state';

interface HostNode {
  props: { style?: unknown };
  children: (HostNode | string)[];
}

/** The rotations in the ring's tree, outermost first. */
function turns(root: unknown): string[] {
  const found: string[] = [];
  // Visits a node before its children, so the result follows drawing order: the right half's turn
  // comes first, then the left's.
  const walk = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    const rotate = (StyleSheet.flatten(node.props.style as never) as { transform?: { rotate?: string }[] } | undefined)
      ?.transform?.[0]?.rotate;
    if (typeof rotate === 'string') found.push(rotate);
    node.children.forEach(walk);
  };
  walk(root as HostNode);
  return found;
}

describe('LoadOriginButton', () => {
  it('reads "查看原图" when idle and the truncated percentage while loading', async () => {
    const library = new FakePhotoLibrary();
    const asset: AssetRecord = library.add({ id: 'p', bytes: new Uint8Array([1, 2]) });
    // A promise that never settles holds the loader in its loading state.
    library.getOriginBytes = () => new Promise(() => undefined);
    const loader = new DetailItemLoaderState(asset, false, {
      library: () => library,
      imageCache: () => new ImageLruCache(),
      delay: () => new Promise(() => undefined),
      toast: () => undefined,
    });
    // The button stays hidden until a preview is held, so this must finish before the render.
    await loader.load();
    await render(<LoadOriginButton loader={loader} />);
    expect(screen.getByText('查看原图')).toBeTruthy();

    // Not awaited, since this load never ends; act lets the notified button draw again before the
    // checks.
    await act(async () => {
      void loader.loadOrigin();
    });
    expect(screen.queryByText('查看原图')).toBeNull();
    expect(screen.getByText('10%')).toBeTruthy();
    // The delay never ends either, so progress stays at 0.1: 0.1 × 360 = 36 degrees, all in the
    // right half.
    expect(turns(screen.getByTestId('load-origin-progress'))).toEqual(['36deg', '0deg']);
  });
});

describe('ProgressRing', () => {
  // At 0.9 the right half is full at 180 and the left takes (0.9 - 0.5) × 360 = 144; 1.4 is cut to
  // a full circle.
  it.each([
    [0.25, ['90deg', '0deg']],
    [0.5, ['180deg', '0deg']],
    [0.9, ['180deg', '144deg']],
    [1.4, ['180deg', '180deg']],
  ])('at %p turns its right and left halves by %p', async (progress, expected) => {
    await render(<ProgressRing progress={progress} size={16} strokeWidth={2} color="#FFFFFF" />);
    expect(turns(screen.getByTestId('load-origin-progress'))).toEqual(expected);
  });
});
