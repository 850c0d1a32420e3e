/*
 * Describes what a caller supplies for each kind of dialog; cancel and barrier callbacks are
 * absent because the routes add those themselves.
 */
import type { TextEditingController } from './text_editing_controller';

export interface GlassDialogOptions {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
  isDestructive?: boolean;
}

export interface InputDialogOptions {
  title: string;
  nameHint: string;
  descriptionHint: string;
  /**
   * Typed text is written into these two controllers, so onConfirm can read it from them.
   */
  nameController: TextEditingController;
  descriptionController: TextEditingController;
  confirmText: string;
  onConfirm: () => void;
}

export interface AlertDialogOptions {
  title: string;
  content: string;
  confirmText: string;
  /** The confirm label's colour; blue when not given. */
  confirmColor?: string;
  onConfirm: () => void;
}
