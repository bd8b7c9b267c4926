// The ornament under a followed journey's title: two mirrored hooked lines in the primary colour
// that reach to either side of the header's middle line. It takes no room of its own; its drawing
// hangs around its anchor point.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The four open lines, as "x,y" points from the anchor, for an area `w` wide. */
export function borderLines(w: number): string[] {
  const lines: [number, number][][] = [
    [[0, 20], [0, 0], [21, 0], [21, 9], [12, 9], [12, -12], [102, -12]],
    [[5, 8], [5, -12], [0, -12], [0, -7], [90, -7]],
    [[w, 20], [w, 0], [w - 21, 0], [w - 21, 9], [w - 12, 9], [w - 12, -12], [w - 102, -12]],
    [[w - 5, 8], [w - 5, -12], [w, -12], [w, -7], [w - 90, -7]],
  ];
  return lines.map((line) => line.map(([x, y]) => `${x},${y}`).join(' '));
}

/** How far the drawing reaches from its anchor, with room for the stroke's round ends. */
const REACH_X = 104;
const TOP = 14;
const BOTTOM = 22;

export function LiteraryJourneyBorder() {
  const theme = useTheme();
  return (
    <Box data-testid="journey-border" sx={{ position: 'relative', width: 0, height: 0, alignSelf: 'center' }}>
      <svg
        aria-hidden
        width={2 * REACH_X}
        height={TOP + BOTTOM}
        viewBox={`${-REACH_X} ${-TOP} ${2 * REACH_X} ${TOP + BOTTOM}`}
        style={{ position: 'absolute', left: -REACH_X, top: -TOP, overflow: 'visible', pointerEvents: 'none' }}
      >
        {borderLines(0).map((points) => (
          <polyline key={points} points={points} fill="none" stroke={theme.palette.primary.main} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        ))}
      </svg>
    </Box>
  );
}
