// Plain stand-ins for views the home shell shows but does not own and that are not built yet: the
// journeys tab, a journey's details, the player and the bonus material. Each shows its name (and
// what it was given), and the ones shown as dialogs can be closed, so the shell works end to end
// while each view is built in its own file.
import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useDialogClose } from '../../helpers/dialog.helper';
import type { LiteraryJourney } from '../../models/literary_journey.model';
import type { Track } from '../../models/track.model';
import type { ExternalLinkBonusContent } from '../../models/track_bonus_content/external_link_bonus_content.model';
import type { PoetryMemorizationBonusContent } from '../../models/track_bonus_content/poetry_memorization_bonus_content.model';
import type { SlideShowImage } from '../../models/track_bonus_content/slideshow_bonus_content.model';
import type { UserContentSettings } from '../../models/user_content_settings.model';
import type { AnimationController } from './animation_controller';

function Placeholder({ name, children, fill = true }: { name: string; children?: ReactNode; fill?: boolean }) {
  return (
    <Box
      data-placeholder={name}
      sx={{
        p: 3,
        ...(fill ? { height: '100%', overflow: 'auto' } : {}),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        color: 'text.primary',
      }}
    >
      <Typography variant="headlineSmall" component="h2">
        {name}
      </Typography>
      {children}
    </Box>
  );
}

function CloseButton() {
  const close = useDialogClose();
  if (!close) return null;
  return (
    <Button variant="outlined" onClick={() => close(undefined)}>
      Close
    </Button>
  );
}

// --- tabs

export function LiteraryJourneyScreen() {
  return <Placeholder name="Journeys" />;
}

// --- details

export function LiteraryJourneyCatalogDetails({ journey }: { journey: LiteraryJourney }) {
  return (
    <Placeholder name="Journey details">
      <Typography variant="bodyLarge">{journey.title}</Typography>
      <CloseButton />
    </Placeholder>
  );
}

// --- player

export interface AnimatedAudioPlayerProps {
  panelAnimation: AnimationController;
  navigationBarRef: RefObject<HTMLElement | null>;
}

/** The phone's sliding player; stands in as its closed strip, 75 high, just above the bar. */
export function AnimatedAudioPlayer({ navigationBarRef }: AnimatedAudioPlayerProps) {
  const barHeight = navigationBarRef.current?.getBoundingClientRect().height ?? 0;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: `${barHeight}px`, height: 75, bgcolor: 'background.paper', borderTop: 1, borderColor: 'secondary.main', pointerEvents: 'auto' }}>
      <Placeholder name="Player" fill={false} />
    </Box>
  );
}

export interface AudioPlayerWidgetProps {
  panelValue: number;
  width: number;
  closeIcon: ReactNode;
  onOpen: () => void;
  onClose: () => void;
}

export function AudioPlayerWidget({ closeIcon, onClose }: AudioPlayerWidgetProps) {
  return (
    <Placeholder name="Player">
      <Button aria-label="Close player" onClick={onClose} sx={{ minWidth: 0, p: 0.5 }}>
        {closeIcon}
      </Button>
    </Placeholder>
  );
}

/** The current-track strip. */
export function ActiveTrack({ onTap }: { onTap: () => void; showArtwork: boolean }) {
  return (
    <Box component="button" onClick={onTap} sx={{ all: 'unset', cursor: 'pointer', display: 'block', height: 75, width: '100%' }}>
      <Placeholder name="Current track" fill={false} />
    </Box>
  );
}

// --- bonus material

export function TrackBonusModal({ child, nextTrack }: { child: ReactNode; nextTrack: Track | null }) {
  return (
    <Box sx={{ color: 'common.white', textAlign: 'center' }}>
      <Placeholder name="Bonus material">
        {child}
        {nextTrack && <Typography variant="bodyMedium">Next: {nextTrack.title}</Typography>}
        <CloseButton />
      </Placeholder>
    </Box>
  );
}

export function SlideshowBonusContentModal({ slides }: { slides: readonly SlideShowImage[] }) {
  return <Placeholder name={`Slideshow (${slides.length})`} fill={false} />;
}

export function VideoBonusContentModal({ videoHref }: { videoHref: string }) {
  return <Placeholder name="Video" fill={false}>{videoHref}</Placeholder>;
}

export function ExternalLinkBonusContentModal({ content }: { content: ExternalLinkBonusContent }) {
  return <Placeholder name="Link" fill={false}>{content.label}</Placeholder>;
}

export function PoetryMemorizationBonusContentModal({ content }: {
  content: PoetryMemorizationBonusContent;
  track: Track;
  settings: UserContentSettings;
}) {
  return <Placeholder name={`Poem (${content.lines.length} lines)`} fill={false} />;
}
