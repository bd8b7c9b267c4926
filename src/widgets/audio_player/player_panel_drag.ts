// Where the phone's player panel stands while a finger moves it, and when a drag opens or closes
// it. Kept apart from the view so the thresholds can be checked with plain numbers.
import { Curves, type Curve } from '../../helpers/animation_controller';

export type DragDirection = 'up' | 'down' | 'neutral';

/** Height of the closed panel's strip (the mini player). */
export const MINI_PLAYER_HEIGHT = 75;
export const PANEL_ANIMATION_MS = 750;

export type PanelMove = 'open' | 'close' | null;

export class PlayerPanelDrag {
  /** How far the closed panel's top edge sits below the top of the available area. */
  closedDistance = 0;
  currentOffset = 0;
  readonly openOffset = 0;
  openingThreshold = 0;
  closingThreshold = 0;
  direction: DragDirection = 'neutral';
  animating = false;

  get closedOffset(): number {
    return this.closedDistance;
  }

  /** Measures again: on every layout the offset follows the panel's value. */
  layout(availableHeight: number, navigationBarHeight: number, panelValue: number): void {
    this.closedDistance = Math.max(0, availableHeight - (navigationBarHeight + MINI_PLAYER_HEIGHT));
    this.openingThreshold = 0.8 * availableHeight;
    this.closingThreshold = 0.1 * availableHeight;
    this.currentOffset = panelValue * this.closedDistance;
  }

  /** The panel value for the current offset: 0 open, 1 closed. */
  get animationValue(): number {
    if (this.closedDistance <= 0) return 0;
    return Math.min(1, Math.abs(this.currentOffset) / this.closedDistance);
  }

  /**
   * One movement of the finger by `dy` (negative is up). Returns the value to show, or null when
   * the movement is ignored, and the move it triggers, if any.
   */
  update(dy: number): { value: number | null; move: PanelMove } {
    if (this.animating) return { value: null, move: null };
    this.direction = dy < 0 ? 'up' : 'down';
    this.currentOffset += dy;
    // No dragging past fully open; below, the value stops at closed by itself.
    if (this.currentOffset < this.openOffset) this.currentOffset = this.openOffset;
    const value = this.animationValue;
    let move: PanelMove = null;
    if (this.direction === 'down' && this.currentOffset > this.closingThreshold) move = 'close';
    else if (this.direction === 'up' && this.currentOffset < this.openingThreshold) move = 'open';
    return { value, move };
  }

  /** The finger lifts; the release speed does not count. */
  end(): PanelMove {
    let move: PanelMove = null;
    if (this.direction === 'up') move = this.currentOffset < this.openingThreshold ? 'open' : 'close';
    else if (this.direction === 'down') move = this.currentOffset < this.closingThreshold ? 'open' : 'close';
    this.direction = 'neutral';
    return move;
  }

  /** A closing drag settles with a sharper curve than every other move. */
  curve(): Curve {
    return this.direction === 'down' ? Curves.easeOutExpo : Curves.easeOutCirc;
  }
}

/** The mini-player strip fades in over the last 15 % of closing. */
export function stripOpacity(panelValue: number): number {
  return Math.max(0, (panelValue - 0.85) / 0.15);
}
