// The frame's own line of prose.
export const SITE_TEXTS = {
  legalNotice: `© ${new Date().getFullYear()} Lantrel. Readings and commentaries are the work of their authors and may not be copied.`,
} as const;
