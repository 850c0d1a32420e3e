import type { ReactNode } from 'react';

import { ChangeNotifier } from '../../../core/state/change_notifier';

/** One thing drawn in the app's overlay above every screen. */
export interface OverlayEntry {
  readonly id: number;
  /** False once removed. */
  readonly isInserted: boolean;
  /** Replaces what the entry draws (the entry keeps its place in the stack). */
  update(node: ReactNode): void;
  remove(): void;
}

export interface OverlayEntryOptions {
  /**
   * A transparent layer over the whole screen under the entry's content that
   * takes every touch (also on empty space) and reports taps here.
   */
  onBarrierTap?: () => void;
}

export interface OverlayItem {
  readonly id: number;
  readonly node: ReactNode;
  readonly onBarrierTap?: () => void;
}

/**
 * The entries of the app's one overlay. Plain state, so logic can insert and
 * remove entries without a screen; `OverlayHost` draws them in insertion order.
 */
export class OverlayController extends ChangeNotifier {
  private items: OverlayItem[] = [];
  private nextId = 1;
  private hosts = 0;

  /** Whether an overlay host is on screen to draw entries. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  get entries(): readonly OverlayItem[] {
    return this.items;
  }

  /** Called by the host as it mounts; answers the detach function. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  insert(node: ReactNode, options: OverlayEntryOptions = {}): OverlayEntry {
    const id = this.nextId++;
    this.items = [...this.items, { id, node, onBarrierTap: options.onBarrierTap }];
    this.notifyListeners();
    const controller = this;
    return {
      id,
      get isInserted() {
        return controller.items.some((item) => item.id === id);
      },
      update(next: ReactNode) {
        if (!controller.items.some((item) => item.id === id)) return;
        controller.items = controller.items.map((item) => (item.id === id ? { ...item, node: next } : item));
        controller.notifyListeners();
      },
      remove() {
        controller.removeEntry(id);
      },
    };
  }

  private removeEntry(id: number): void {
    const next = this.items.filter((item) => item.id !== id);
    if (next.length === this.items.length) return;
    this.items = next;
    this.notifyListeners();
  }

  /** Tests: forget every entry. */
  clear(): void {
    this.items = [];
    this.notifyListeners();
  }
}

/** The app's overlay. */
export const overlayController = new OverlayController();
