// A title's card in the catalog grids: its artwork and, when known, its total length. The public
// web pages show it disabled, without a tap action.
import CardActionArea from '@mui/material/CardActionArea';
import type { Content } from '../../models/content.model';
import { HomeTabControllerProvider, type HomeContext } from '../../providers/home_tab_controller.provider';
import { CardBody, CardFrame, DisabledCatalogContentCard } from './disabled_catalog_content_card.widget';
import { useHomeContext } from '../../providers/home_context';

export interface CatalogContentCardProps {
  content: Content;
  disabled?: boolean;
}

function TappableCard({ content }: { content: Content }) {
  const context = useHomeContext();
  return (
    <CardFrame>
      <CardActionArea
        aria-label={content.title}
        onClick={() => onContentTapped(context, content)}
        sx={{ height: '100%', display: 'block' }}
      >
        <CardBody content={content} />
      </CardActionArea>
    </CardFrame>
  );
}

function onContentTapped(context: HomeContext, content: Content): void {
  void HomeTabControllerProvider.openCatalogContentDetails(context, content);
}

export function CatalogContentCard({ content, disabled = false }: CatalogContentCardProps) {
  if (disabled) return <DisabledCatalogContentCard content={content} />;
  return <TappableCard content={content} />;
}
