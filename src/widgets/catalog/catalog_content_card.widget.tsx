// A title's card in the catalog grids: its artwork and, when known, its total length. The public
// web pages show it disabled, without a tap action.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { convertDurationToString } from '../../helpers/duration.helper';
import { CustomProperties } from '../../helpers/zev_theme';
import type { Content } from '../../models/content.model';
import { HomeTabControllerProvider, type HomeContext } from '../../providers/home_tab_controller.provider';
import { ContentImage } from '../content_image.widget';
import { useHomeContext } from '../../providers/home_context';

export interface CatalogContentCardProps {
  content: Content;
  disabled?: boolean;
}

function CardBody({ content }: { content: Content }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ContentImage artworkFilePath={content.artworkFilePath} alt={content.title} />
      {content.durationSeconds > 0 && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, py: 0.5 }}>
          <Typography variant="bodyMedium" component="span" sx={{ color: 'tertiary.contrastText' }}>
            {convertDurationToString(content.durationSeconds)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function CardFrame({ children }: { children: ReactNode }) {
  return (
    <Card
      elevation={3}
      sx={{
        m: 0,
        height: '100%',
        borderRadius: `${CustomProperties.borderRadius}px`,
        backgroundColor: 'tertiary.main',
        overflow: 'hidden',
      }}
    >
      {children}
    </Card>
  );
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
  if (disabled) {
    return (
      <CardFrame>
        <CardBody content={content} />
      </CardFrame>
    );
  }
  return <TappableCard content={content} />;
}
