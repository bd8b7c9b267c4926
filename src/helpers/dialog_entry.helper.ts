// What the dialog list and its frames, loaded with the first dialog, both know of a dialog.
import { createContext, type ReactNode } from 'react';

export const DIALOG_TRANSITION_MS = 200;
/** The animated dialog never grows wider than this, however wide the screen. */
export const ANIMATED_DIALOG_MAX_WIDTH = 1000;
export const BOTTOM_SHEET_MAX_HEIGHT = 500;

/** Closes the dialog that shows the calling view, with the given result. */
export type CloseDialog<T = unknown> = (result?: T) => void;
/** What a dialog shows: a view, or a function of the dialog's close handler. */
export type DialogChild<T = unknown> = ReactNode | ((close: CloseDialog<T>) => ReactNode);
/** A length: pixels as a number, or any CSS length (for example '90vh'). */
export type DialogSize = number | string;

/** The animated dialog's width: the screen width times the ratio, capped at 1000. */
export function animatedDialogWidth(screenWidth: number, widthRatio = 0.6): number {
  return Math.min(screenWidth * widthRatio, ANIMATED_DIALOG_MAX_WIDTH);
}

export type DialogOptions =
  | { kind: 'alert'; message: string; title: string }
  | { kind: 'confirm'; message: string; title: string; barrierDismissible: boolean }
  | { kind: 'animated'; child: DialogChild; height?: DialogSize; leftOffset: number; widthRatio: number }
  | { kind: 'bottomModal'; child: DialogChild; height: DialogSize; width: DialogSize }
  | { kind: 'page'; child: DialogChild }
  | { kind: 'fadeIn'; child: DialogChild }
  | { kind: 'sheet'; child: DialogChild };

export interface DialogEntry {
  readonly id: number;
  readonly spec: DialogOptions;
  /** False from the moment it is closed, while its closing transition plays. */
  readonly open: boolean;
  readonly close: CloseDialog;
}

export const DialogCloseContext = createContext<CloseDialog | null>(null);
