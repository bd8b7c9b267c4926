// The consent line under a form's button, linking to the terms and the privacy policy.
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useNavigate } from '../../platform/navigation/navigation';

/**
 * The `href` makes this a real link for the browser and for assistive technology, while a click is
 * handed to the router.
 */
function LegalLink({ to, children }: { to: string; children: string }) {
  const navigate = useNavigate();
  return (
    <Link
      href={to}
      underline="always"
      onClick={(event) => {
        // Without this the browser would follow the `href` itself and load the page anew.
        event.preventDefault();
        void navigate(to);
      }}
      sx={{ color: 'primary.main', lineHeight: 1.5, cursor: 'pointer' }}
    >
      {children}
    </Link>
  );
}

export function LegalDisclaimer({ buttonLabel }: { buttonLabel: string }) {
  // The spaces around the links stand inside string expressions, because JSX drops whitespace at
  // line breaks.
  return (
    <Typography variant="bodyLarge">
      {`By clicking '${buttonLabel}' you agree to our `}
      <LegalLink to="/terms">Terms of Use</LegalLink>
      {' and '}
      <LegalLink to="/privacy">Privacy Policy</LegalLink>
    </Typography>
  );
}
