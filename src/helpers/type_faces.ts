// The type faces the themes name, shipped with the app and the public site (served from our own
// origin, and kept by the service worker for the app), so text looks the same everywhere and
// offline; only the weights the themes use. Each face swaps in when it arrives, so text is drawn
// in the fall-back face at once instead of waiting for the file.
import '@fontsource/playfair-display/400.css';
import '@fontsource/playfair-display/500.css';
import '@fontsource/playfair-display/600.css';
import '@fontsource/playfair-display/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
