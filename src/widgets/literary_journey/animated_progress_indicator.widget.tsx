// The path marker at the start of every part and track row of a followed journey: a stem from the
// row above, a dot (or bar) and a stem to the row below, grey until the step is reached and green
// once it is. The dot fills over the first half of its animation and empties over the second half
// of the way back, so a change shows as it happens rather than as a jump.
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import { AnimationController, useAnimationValue } from '../../helpers/animation_controller';
import { ZevColorScheme } from '../../helpers/zev_theme';
import { MARKER_FILL_MS, MARKER_MIDDLE, MARKER_STEM_MS, markerFillHeight, type MarkerOptions } from './journey_path';

export const PATH_GREY = '#BABABE';
export const MARKER_WIDTH = 18;
const STEM_WIDTH = 4;
const TOP_STEM = 22;
const BOTTOM_STEM = 21;
const HEIGHT = TOP_STEM + MARKER_MIDDLE + BOTTOM_STEM;

export type AnimatedProgressIndicatorProps = MarkerOptions;

function Stem({ y, height, filled }: { y: number; height: number; filled: boolean }) {
  const x = (MARKER_WIDTH - STEM_WIDTH) / 2;
  return (
    <g>
      <rect x={x} y={y} width={STEM_WIDTH} height={height} fill={PATH_GREY} />
      <rect
        data-fill="stem"
        x={x}
        y={y}
        width={STEM_WIDTH}
        fill={ZevColorScheme.success}
        style={{ height: filled ? height : 0, transition: `height ${MARKER_STEM_MS}ms linear` }}
      />
    </g>
  );
}

export function AnimatedProgressIndicator({ isComplete, isPreviousComplete, showTopStem, showBottomStem, isDot }: AnimatedProgressIndicatorProps) {
  // Shown complete from the start, the marker is full at once; later changes animate.
  const [controller] = useState(() => new AnimationController(isComplete ? 1 : 0));
  const value = useAnimationValue(controller);
  const clipId = useId();

  useEffect(() => {
    void controller.animateTo(isComplete ? 1 : 0, { durationMs: MARKER_FILL_MS });
  }, [controller, isComplete]);
  useEffect(() => () => controller.dispose(), [controller]);

  const fill = markerFillHeight(value);
  const middleX = isDot ? 0 : (MARKER_WIDTH - STEM_WIDTH) / 2;
  const middleWidth = isDot ? MARKER_WIDTH : STEM_WIDTH;
  return (
    <Box
      component="svg"
      width={MARKER_WIDTH}
      height={HEIGHT}
      viewBox={`0 0 ${MARKER_WIDTH} ${HEIGHT}`}
      aria-hidden
      data-marker={isDot ? 'dot' : 'bar'}
      data-complete={isComplete}
      data-previous-complete={isPreviousComplete}
      data-top-stem={showTopStem}
      data-bottom-stem={showBottomStem}
      sx={{ display: 'block', flexShrink: 0, overflow: 'visible' }}
    >
      {showTopStem && <Stem y={0} height={TOP_STEM} filled={isPreviousComplete} />}
      <clipPath id={clipId}>
        {isDot ? (
          <circle cx={MARKER_WIDTH / 2} cy={TOP_STEM + MARKER_MIDDLE / 2} r={MARKER_MIDDLE / 2} />
        ) : (
          <rect x={middleX} y={TOP_STEM} width={middleWidth} height={MARKER_MIDDLE} />
        )}
      </clipPath>
      <g clipPath={`url(#${clipId})`}>
        <rect x={middleX} y={TOP_STEM} width={middleWidth} height={MARKER_MIDDLE} fill={PATH_GREY} />
        <rect data-fill="middle" data-fill-height={fill} x={middleX} y={TOP_STEM} width={middleWidth} height={fill} fill={ZevColorScheme.success} />
      </g>
      {showBottomStem && <Stem y={TOP_STEM + MARKER_MIDDLE} height={BOTTOM_STEM} filled={isComplete} />}
    </Box>
  );
}
