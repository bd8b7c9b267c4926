/** How long a public page takes to fade in or out. */
export const FADE_MS = 300;
