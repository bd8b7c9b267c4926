// "Content Adoption Report": today's statistics of each active title, and their CSV text.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useNavigate } from '../../../platform/navigation/navigation';
import { downloadText, toCsv } from '../../../helpers/csv.helper';
import { useLoad } from '../../../helpers/hooks';
import type { ContentUserProgress } from '../../../models/content_user_progress.model';
import { Loading } from '../../../widgets/controls/loading.widget';
import { CatalogSubscriptionProvider } from '../../../providers/catalog_subscription.provider';
import { UserAdministration } from '../../../providers/user_administration.provider';
import { AdminPage } from '../../../widgets/admin/admin_page.widget';
import { ZevButton } from '../../../widgets/controls/zev_button.widget';

/** The title the report asks the backend to recompute the series for; a deployment's setting. */
export const populateDataContentId: string = (import.meta.env?.VITE_POPULATE_DATA_CONTENT_ID as string | undefined) ?? '';

/**
 * The order must match the cells built in `adoptionCsv`, which pairs them by position alone.
 */
export const ADOPTION_CSV_HEADER = ['Book', 'In Library', 'Total Listeners', '<25%', '25-50%', '50-75%', '>75%'];

/**
 * Puts the header before one row per title. The listener total is not read but summed from the
 * four progress bands: bands of 3, 2, 1 and 4 give 10. An empty list gives the header alone.
 */
export function adoptionCsv(list: readonly ContentUserProgress[]): string {
  return toCsv([
    ADOPTION_CSV_HEADER,
    ...list.map((p) => [
      p.contentTitle,
      String(p.totalAddedToLibrary),
      String(p.totalProgress1 + p.totalProgress2 + p.totalProgress3 + p.totalProgress4),
      String(p.totalProgress1),
      String(p.totalProgress2),
      String(p.totalProgress3),
      String(p.totalProgress4),
    ]),
  ]);
}

/**
 * Starts two independent requests, and the page waits for the list alone. A list that could not be
 * read is treated like an empty one: no titles below the button, and a download with just the
 * header.
 */
export function CatalogSubscriptionReport() {
  const navigate = useNavigate();
  // The empty dependency list ties the request to opening the page; without it, each render would
  // ask for another recomputation.
  useEffect(() => {
    // Not awaited and not reported: the report reads what is there meanwhile.
    UserAdministration.populateData(populateDataContentId).catch((error) => console.warn('populateData failed', error));
  }, []);
  const list = useLoad(() => CatalogSubscriptionProvider.fetchCatalogProgressData(), 'today');
  // The id is encoded because it must stay one segment of the path: "a/b" becomes "a%2Fb", where a
  // bare slash would lead to a different route.
  return (
    <AdminPage title="Content Adoption Report">
      {list.state === 'waiting' ? (
        <Loading />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <ZevButton
            label="Download Data"
            width={220}
            onPressed={() => {
              // Covers both making the text and handing it to the browser; if either throws, the
              // page stays usable and the error goes to the console.
              try {
                downloadText(adoptionCsv(list.state === 'data' ? list.value : []), 'content-adoption.csv');
              } catch (error) {
                console.warn('The CSV was not made', error);
              }
            }}
          />
          {(list.state === 'data' ? list.value : []).map((p) => (
            <Box key={p.contentId}>
              <ButtonBase
                sx={{ width: '100%', justifyContent: 'flex-start', py: 1 }}
                onClick={() => void navigate(`/admin/reports/catalog/subscription/${encodeURIComponent(p.contentId)}`)}
              >
                <Typography variant="headlineMedium">{p.contentTitle}</Typography>
              </ButtonBase>
              <Divider sx={{ borderBottomWidth: 1 }} />
            </Box>
          ))}
        </Box>
      )}
    </AdminPage>
  );
}
