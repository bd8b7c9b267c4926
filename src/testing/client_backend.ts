// The app's tests start their backend through the platform layer.
export { startClientBackend, type ClientBackend } from '../platform/backend/testing/client_backend';
