// "populateData": recomputes the usage series now, as the daily job does. The title id the
// adoption report sends is checked but the whole series is rebuilt: it is cheap and idempotent.
import { z } from 'zod';
import { populateSeriesAsync } from '../analytics/series';
import { callable } from './registry';

export const populateData = callable({
  input: z.object({ contentId: z.string().max(1500).optional() }),
  auth: 'admin',
  async run(_input, _call, ctx) {
    return populateSeriesAsync(ctx.documents, { timeZone: ctx.settings.reportTimeZone });
  },
});
