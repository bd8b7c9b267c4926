// The flame drawn in the corner of the account pages on phones: a decoration, hidden from
// assistive technology.
import Box from '@mui/material/Box';

/**
 * The width follows from the height through the 120 by 200 view box: a height of 300 draws 180
 * wide. A percentage needs a parent with a height of its own.
 */
export function FlamePicture({ height }: { height: number | string }) {
  // The wide flame is drawn first and the small one over it, each coloured from the bottom up. The
  // fills find their gradients by id, so an id and its url must change together.
  return (
    <Box component="svg" viewBox="0 0 120 200" aria-hidden="true" focusable="false" sx={{ height, width: 'auto', display: 'block' }}>
      <defs>
        <linearGradient id="auth-flame-outer" x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor="#970909" />
          <stop offset="1" stopColor="#E0752D" stopOpacity="0.85" />
        </linearGradient>
        <linearGradient id="auth-flame-inner" x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor="#E0752D" />
          <stop offset="1" stopColor="#F4C95D" />
        </linearGradient>
      </defs>
      <path
        d="M60 2 C70 40 112 70 112 128 C112 172 88 198 60 198 C32 198 8 172 8 128 C8 96 26 78 36 58 C40 78 48 88 56 92 C50 60 52 30 60 2 Z"
        fill="url(#auth-flame-outer)"
        opacity="0.35"
      />
      <path
        d="M62 86 C68 112 90 128 90 156 C90 180 76 194 60 194 C44 194 30 180 30 158 C30 140 40 128 46 116 C50 130 56 136 60 138 C56 118 56 102 62 86 Z"
        fill="url(#auth-flame-inner)"
        opacity="0.45"
      />
    </Box>
  );
}
